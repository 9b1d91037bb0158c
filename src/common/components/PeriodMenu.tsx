// The open period menu of a list's title bar: a backdrop that closes it on a tap beside it, and one
// entry per period. Each list keeps its own button, classes and positions.
export interface PeriodMenuProps<P extends string> {
  entries: readonly P[];
  onChoose: (entry: P) => void;
  onClose: () => void;
  backdropClassName: string;
  className: string;
  testId: string;
}

export function PeriodMenu<P extends string>({
  entries,
  onChoose,
  onClose,
  backdropClassName,
  className,
  testId,
}: PeriodMenuProps<P>) {
  return (
    <>
      <div className={backdropClassName} onClick={onClose} />
      <div className={className} role="menu" data-testid={testId}>
        {entries.map((entry) => (
          <button key={entry} type="button" role="menuitem" onClick={() => onChoose(entry)}>
            {entry}
          </button>
        ))}
      </div>
    </>
  );
}
