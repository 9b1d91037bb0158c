// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { format } from 'date-fns';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReportFilterWidget } from './ReportFilterWidget';

afterEach(cleanup);

/**
 * Renders the form with only the start day varied and returns the spy that receives a picked day;
 * the other callbacks do nothing.
 */
function renderFilter(startDate: Date | null) {
  const onStartDateChanged = vi.fn();
  render(
    <ReportFilterWidget
      startDate={startDate}
      endDate={null}
      selectedProduct={null}
      selectedSeller={null}
      selectedDay={null}
      productNames={[]}
      sellerIds={[]}
      sellerNames={new Map()}
      onStartDateChanged={onStartDateChanged}
      onEndDateChanged={() => {}}
      onProductChanged={() => {}}
      onSellerChanged={() => {}}
      onDayChanged={() => {}}
      onApplyFilters={() => {}}
    />,
  );
  return onStartDateChanged;
}

/** Opens the day field's picker and picks `day` in it, as the phone's picker hands it over. */
function pickDay(label: string, day: string) {
  const field = screen.getByRole('button', { name: label });
  // The click has to come first: it writes the held day, or an empty text, into the input. React
  // ignores a change event whose value equals the one it last saw, so the picked day must differ
  // from what the click wrote.
  fireEvent.click(field);
  const input = field.querySelector('input') as HTMLInputElement;
  fireEvent.change(input, { target: { value: day } });
}

describe("the report filter's day fields", () => {
  it.each([
    ['an empty field takes today', null],
    ['a field holding another day takes today', new Date(2026, 0, 2)],
  ])('%s', (_case, startDate) => {
    const today = new Date();
    const picked = renderFilter(startDate);
    pickDay('Tarehe ya Kuanzia', format(today, 'yyyy-MM-dd'));
    expect(picked).toHaveBeenCalledTimes(1);
    expect(format(picked.mock.calls[0][0] as Date, 'yyyy-MM-dd')).toBe(format(today, 'yyyy-MM-dd'));
    // Hour 0 shows that the text was read as local midnight. Parsed as UTC, the same text would
    // give hour 3 in a zone three hours ahead.
    expect((picked.mock.calls[0][0] as Date).getHours()).toBe(0);
  });
});
