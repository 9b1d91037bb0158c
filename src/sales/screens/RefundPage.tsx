// The form for goods a customer brings back, opened by "Rudisha Bidhaa" on the order summary with
// the sale's document. It asks for the reason and a quantity per line and checks them when the
// button is pressed; it records nothing and returns no stock (deleting the order does that).
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { PageHeader } from '../../common/components/PageHeader';
import { TextLimits } from '../../common/fieldRules';
import type { DocumentSnapshot } from '../../platform/cloud';
import {
  decreaseQuantity,
  increaseQuantity,
  quantityError,
  type RefundLine,
  reasonError,
  refundCustomer,
  refundLines,
  refundTitle,
  typeQuantity,
} from '../services/RefundForm';
import '../components/SalesSummary.css';

export function RefundPage({ snapshot }: { snapshot: DocumentSnapshot }) {
  const [sale] = useState(() => snapshot.data() ?? {});
  const [lines, setLines] = useState<RefundLine[]>(() => refundLines(sale));
  const [reason, setReason] = useState('');
  // What the button found; typing changes nothing shown until the button is pressed again.
  const [problems, setProblems] = useState<{ reason: string | null; lines: Array<string | null> } | null>(
    null,
  );

  const change = (index: number, next: (line: RefundLine) => RefundLine) =>
    setLines((current) => current.map((line, i) => (i === index ? next(line) : line)));

  const reasonProblem = problems?.reason ?? null;

  return (
    <IonPage>
      <PageHeader title={<span className="zv-sum-title">{refundTitle(sale)}</span>} />
      <IonContent className="zv-sum-summary-content">
        <form
          noValidate
          onSubmit={(event) => {
            // The checks are all the button does: nothing is written.
            event.preventDefault();
            setProblems({ reason: reasonError(reason), lines: lines.map(quantityError) });
          }}
        >
          <p>
            <b>{refundCustomer(sale)}</b>
          </p>
          <div className="zv-sum-form-field">
            <label htmlFor="zv-refund-reason">Sababu ya Kurudisha</label>
            <input
              id="zv-refund-reason"
              maxLength={TextLimits.reason}
              value={reason}
              onChange={(event) => setReason(event.target.value)}
            />
            {reasonProblem && <span className="zv-sum-field-error">{reasonProblem}</span>}
          </div>
          {lines.map((line, index) => {
            const problem = problems?.lines[index] ?? null;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: the sale's lines never change order here
              <div className="zv-sum-refund-line" key={index} data-testid="refund-line">
                <div className="zv-sum-refund-line-name">{line.name}</div>
                <div className="zv-sum-stepper">
                  <button type="button" aria-label="Punguza" onClick={() => change(index, decreaseQuantity)}>
                    −
                  </button>
                  <input
                    aria-label={`Kiasi cha ${line.name}`}
                    inputMode="decimal"
                    value={line.text}
                    onChange={(event) =>
                      change(index, (current) => typeQuantity(current, event.target.value))
                    }
                  />
                  <button type="button" aria-label="Ongeza" onClick={() => change(index, increaseQuantity)}>
                    +
                  </button>
                </div>
                {problem && <div className="zv-sum-field-error">{problem}</div>}
              </div>
            );
          })}
          <button type="submit" className="zv-sum-wide-button" style={{ marginTop: 20 }}>
            Rudisha Bidhaa Zote
          </button>
        </form>
      </IonContent>
    </IonPage>
  );
}
