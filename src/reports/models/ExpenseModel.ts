// An expense of the store (`stores/{storeId}/expenses/{id}`) and an expense category
// (`stores/{storeId}/expense_categories/{id}`), as the add-expense form writes them and the
// expense screens read them.
import { format } from 'date-fns';
import { type DocumentData, Timestamp } from '../../platform/cloud';

export interface NewExpense {
  userId: string | null;
  expenseType: string;
  amount: number;
  category: string;
  /** "yyyy-MM-dd". */
  expenseDate: string;
  extraDetails: string;
  createdAt: Date;
}

/** The document's fields in their written order. */
export function expenseDocument(expense: NewExpense): DocumentData {
  return {
    user_id: expense.userId,
    expense_type: expense.expenseType,
    amount: expense.amount,
    category: expense.category,
    expense_date: expense.expenseDate,
    extra_details: expense.extraDetails,
    created_at: Timestamp.fromDate(expense.createdAt),
  };
}

/** An expense as the list and the details page show it; every missing field has its fallback. */
export class ExpenseModel {
  constructor(
    readonly id: string,
    readonly userId: string | null,
    readonly expenseType: string | null,
    readonly amount: number,
    readonly category: string | null,
    /** Null when the document has none (or none readable). */
    readonly expenseDate: string | null,
    readonly extraDetails: string | null,
    readonly createdAt: Date | null,
  ) {}

  static fromFirestore(data: DocumentData, id: string): ExpenseModel {
    const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : null);
    const amount = data.amount;
    const created = data.created_at;
    return new ExpenseModel(
      id,
      text('user_id'),
      text('expense_type'),
      typeof amount === 'number' && Number.isFinite(amount) ? amount : 0,
      text('category'),
      text('expense_date'),
      text('extra_details'),
      created instanceof Timestamp ? created.toDate() : null,
    );
  }
}

/** An expense category: only its name is read. */
export class CategoryModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly userId: string | null,
  ) {}

  static fromFirestore(data: DocumentData, id: string): CategoryModel {
    return new CategoryModel(
      id,
      typeof data.name === 'string' ? data.name : '',
      typeof data.userId === 'string' ? data.userId : null,
    );
  }
}

/** The form's date text of a day: 2025-03-07. */
export function expenseDateText(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}
