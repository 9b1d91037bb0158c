// One damage record: who recorded it and when, its lines with their amounts, and its total.
// Pushed by a record's card in the damaged-goods list, which hands it the record.
import { IonContent, IonPage } from '@ionic/react';
import { format } from 'date-fns';
import { Icon } from '../../common/components/Icon';
import { PageHeader } from '../../common/components/PageHeader';
import { capitalizeFirstLetter, currencyFormatNoDecimal, doubleToText } from '../../common/formats';
import calendar from '../../common/icons/calendar.svg?no-inline';
import call from '../../common/icons/call.svg?no-inline';
import person from '../../common/icons/person.svg?no-inline';
import { useAppEnv } from '../../common/scope';
import { useLoad } from '../../common/useLoad';
import {
  type DamageRecordArg,
  damageIdText,
  fetchRecorder,
  lineView,
  recordDate,
  recordLines,
} from '../models/DamageRecordView';
import './DamagePage.css';

/**
 * The record arrives complete from the list and isn't read again. Only the recorder is fetched,
 * and the rest of the page is shown without waiting for that.
 */
export function DamageSummary({ record }: { record: DamageRecordArg }) {
  const env = useAppEnv();
  const data = record.data;
  // Only the value of the load is used, so "still loading" and "failed" look alike on the page:
  // both leave the placeholders below. The error goes to the log, and the lookup runs again only
  // for another user or env.
  const recorder = useLoad(() => fetchRecorder(env.db, data.user_id), [env, data.user_id], {
    onError: (error) => console.log(`Error loading user: ${String(error)}`),
  }).value;
  // Name and phone are checked separately, so a user document with just one of them still shows
  // that one.
  const name = typeof recorder?.name === 'string' ? recorder.name : 'Jina';
  const phone = typeof recorder?.phone_number === 'string' ? recorder.phone_number : 'Namba ya simu';

  // The stored total is shown, not a sum of the lines. The finite check is needed on top of typeof
  // because NaN and Infinity are numbers too; they become 0, as does a missing total. A positive
  // total such as 3001 is shown as "3,001/=", while 0 goes through doubleToText and reads "0.0".
  const total = typeof data.total === 'number' && Number.isFinite(data.total) ? data.total : 0;
  return (
    <IonPage className="zv-damage-summary-page">
      <PageHeader title={`Bidhaa zilizoharibika - ${damageIdText(data)}`} />
      <IonContent>
        <div className="zv-damage-summary" data-testid="damage-summary">
          <section className="zv-card">
            <h3>Taarifa za Mwekaji Bidhaa</h3>
            <p>
              <Icon icon={person} /> Mwekaji: {name}
            </p>
            <p>
              <Icon icon={call} /> Namba: {phone}
            </p>
            <p>
              <Icon icon={calendar} /> Tarehe: {format(recordDate(data, env.clock()), 'dd-MM-yyyy')}
            </p>
          </section>
          <section className="zv-card">
            <h3>Bidhaa</h3>
            <ul className="zv-rows">
              {recordLines(data).map((line, index) => {
                // The view holds the line's cleaned values: a null name stands for a line without
                // one and shows as 'Unknown', while 'mchele' is shown as 'Mchele'.
                const view = lineView(line);
                return (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a record's lines never change
                  <li key={index} className="zv-summary-line" data-testid="summary-line">
                    <strong>{view.name === null ? 'Unknown' : capitalizeFirstLetter(view.name)}</strong>
                    <span>Idadi: {view.quantity}</span>
                    <span>Jumla: Tshs {currencyFormatNoDecimal.format(view.amount)}</span>
                  </li>
                );
              })}
            </ul>
          </section>
          <section className="zv-card">
            <h3>Thamani ya bidhaa</h3>
            <p className="zv-summary-total">
              <span>Jumla</span>
              <strong data-testid="summary-total">
                {total > 0 ? `${currencyFormatNoDecimal.format(total)}/=` : doubleToText(total)}
              </strong>
            </p>
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}
