// The expense writes and reads: saving an expense, the categories, the list of a period with its
// summaries, one expense, and its deletion. Every write reports success once it is committed
// locally, so an expense recorded or deleted offline shows at once.
import {
  FieldRefusal,
  isBlank,
  MAX_AMOUNT,
  NumberMessages,
  readNumber,
  textProblem,
  textsProblem,
} from '../../common/fieldRules';
import {
  collection,
  commitLocally,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  orderBy,
  type QueryConstraint,
  query,
  Timestamp,
  where,
  writeBatch,
} from '../../platform/cloud';
import { CategoryModel, ExpenseModel, expenseDocument, type NewExpense } from '../models/ExpenseModel';

export const FILL_ALL = 'Tafadhali jaza sehemu zote muhimu';
export const SAVED = 'Matumizi yamehifadhiwa kikamilifu';
export const SAVE_FAILED = 'Imeshindwa kuhifadhi matumizi ';
export const BAD_AMOUNT = 'Kiasi si sahihi: weka namba chanya isiyozidi 1,000,000,000,000';
export const NO_STORE = 'Duka halikupatikana';
export const NAME_BLANK = 'Tafadhali jaza jina la kundi';

export { MAX_AMOUNT };

/**
 * The amount of the field, or the message of its refusal: a plain number above zero, of at most
 * two decimals and within the limit. A pasted "1,000" or "1e21" is refused whole, never cut.
 */
export function readAmount(text: string): { amount: number } | { message: string } {
  const reading = readNumber(text, { kind: 'money' });
  if (!reading.ok) return { message: reading.problem === 'decimals' ? NumberMessages.decimals : BAD_AMOUNT };
  return reading.value > 0 ? { amount: reading.value } : { message: BAD_AMOUNT };
}

/** The amount of the field, or null when it is refused. */
export function parseAmount(text: string): number | null {
  const read = readAmount(text);
  return 'amount' in read ? read.amount : null;
}

export interface ExpenseForm {
  expenseDate: string;
  expenseType: string;
  amount: string;
  category: string;
  extraDetails: string;
}

export type SaveResult = { kind: 'saved'; id: string } | { kind: 'refused'; message: string };

/** Checks the form and writes the expense; rejects only when the write cannot be made at all. */
export async function saveExpense(
  db: Firestore,
  storeId: string | null,
  form: ExpenseForm,
  userId: string | null,
  now: Date,
): Promise<SaveResult> {
  if (form.expenseDate === '' || isBlank(form.expenseType) || form.amount === '' || isBlank(form.category))
    return { kind: 'refused', message: FILL_ALL };
  const texts = textsProblem([
    [form.expenseType, 'name'],
    [form.category, 'category'],
    [form.extraDetails, 'description', { lines: true }],
  ]);
  if (texts) return { kind: 'refused', message: texts };
  const read = readAmount(form.amount);
  if ('message' in read) return { kind: 'refused', message: read.message };
  const { amount } = read;
  if (!storeId) return { kind: 'refused', message: `${SAVE_FAILED}${NO_STORE}` };
  const expense: NewExpense = {
    userId,
    expenseType: form.expenseType,
    amount,
    category: form.category,
    expenseDate: form.expenseDate,
    extraDetails: form.extraDetails,
    createdAt: now,
  };
  const reference = doc(collection(db, 'stores', storeId, 'expenses'));
  const batch = writeBatch(db);
  batch.set(reference, expenseDocument(expense));
  await commitLocally(batch, 'expense');
  return { kind: 'saved', id: reference.id };
}

export async function loadCategories(db: Firestore, storeId: string): Promise<CategoryModel[]> {
  const snapshot = await getDocs(collection(db, 'stores', storeId, 'expense_categories'));
  return snapshot.docs.map((document) => CategoryModel.fromFirestore(document.data(), document.id));
}

/** Why a typed name cannot be an expense category, or null when it can. */
export function expenseCategoryProblem(name: string): string | null {
  if (isBlank(name)) return NAME_BLANK;
  return textProblem(name, 'category');
}

/**
 * Adds a category; a name `expenseCategoryProblem` refuses is refused (FieldRefusal), and with
 * no one signed in nothing is written and the answer is null.
 */
export async function addCategory(
  db: Firestore,
  storeId: string | null,
  name: string,
  userId: string | null,
): Promise<string | null> {
  const problem = expenseCategoryProblem(name);
  if (problem) throw new FieldRefusal(problem);
  if (!userId) return null;
  if (!storeId) throw new Error(NO_STORE);
  const batch = writeBatch(db);
  batch.set(doc(collection(db, 'stores', storeId, 'expense_categories')), { name, userId });
  await commitLocally(batch, 'expense category');
  return name;
}

export type ExpensesTimeFilter = 'Leo' | 'Wiki' | 'Mwezi' | 'Jipangie';

export const TIME_FILTERS: readonly ExpensesTimeFilter[] = ['Leo', 'Wiki', 'Mwezi', 'Jipangie'];

export interface DayRange {
  start: Date;
  end: Date;
}

/** The bounds of a period on `created_at`, in local time; the first three have no upper bound. */
export function periodBounds(
  period: ExpensesTimeFilter,
  now: Date,
  custom: DayRange | null,
): { from: Date; before: Date | null } {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  switch (period) {
    case 'Leo':
      return { from: today, before: null };
    case 'Wiki':
      return {
        from: new Date(today.getFullYear(), today.getMonth(), today.getDate() - ((now.getDay() + 6) % 7)),
        before: null,
      };
    case 'Mwezi':
      return { from: new Date(now.getFullYear(), now.getMonth(), 1), before: null };
    case 'Jipangie': {
      if (!custom) throw new Error('Chagua siku za kipindi kwanza');
      const { start, end } = custom;
      return {
        from: new Date(start.getFullYear(), start.getMonth(), start.getDate()),
        // The whole last picked day is in the range.
        before: new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1),
      };
    }
  }
}

export interface ExpenseSummaries {
  total: number;
  count: number;
  categories: number;
}

export function summaries(expenses: readonly ExpenseModel[]): ExpenseSummaries {
  const categories = new Set<string>();
  let total = 0;
  for (const expense of expenses) {
    total += expense.amount;
    if (expense.category !== null) categories.add(expense.category);
  }
  return { total, count: expenses.length, categories: categories.size };
}

/**
 * The expenses of a period, newest first: every user's when `everyone`, else the user's own.
 */
export async function loadExpenses(
  db: Firestore,
  storeId: string,
  bounds: { from: Date; before: Date | null },
  everyone: boolean,
  userId: string | null,
): Promise<ExpenseModel[]> {
  const constraints: QueryConstraint[] = [];
  if (!everyone) constraints.push(where('user_id', '==', userId));
  constraints.push(where('created_at', '>=', Timestamp.fromDate(bounds.from)));
  if (bounds.before) constraints.push(where('created_at', '<', Timestamp.fromDate(bounds.before)));
  constraints.push(orderBy('created_at', 'desc'));
  const snapshot = await getDocs(query(collection(db, 'stores', storeId, 'expenses'), ...constraints));
  return snapshot.docs.map((document) => ExpenseModel.fromFirestore(document.data(), document.id));
}

export async function loadExpense(db: Firestore, storeId: string, id: string): Promise<ExpenseModel | null> {
  const snapshot = await getDoc(doc(db, 'stores', storeId, 'expenses', id));
  return snapshot.exists() ? ExpenseModel.fromFirestore(snapshot.data() ?? {}, id) : null;
}

/** The day an expense counts for in the delete rule: its date, or today when it has none. */
export function isDatedToday(expense: ExpenseModel, now: Date): boolean {
  const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  if (expense.expenseDate === null) return true;
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(expense.expenseDate);
  if (!match) return false;
  const [, y, m, d] = match;
  return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}` === today;
}

/**
 * Whether the signed-in user may delete the expense: an owner always; a seller their own with
 * "canRecordAndDeleteExpenses", another's with "canViewAndDeleteOtherExpenses".
 */
export async function mayDelete(
  expense: ExpenseModel,
  userId: string | null,
  hasPermission: (name: string) => Promise<boolean>,
): Promise<boolean> {
  if (await hasPermission('canViewAndDeleteOtherExpenses').catch(() => false)) {
    if (expense.userId !== userId) return true;
  }
  if (expense.userId !== null && expense.userId === userId)
    return hasPermission('canRecordAndDeleteExpenses').catch(() => false);
  return false;
}

export async function deleteExpense(db: Firestore, storeId: string, id: string): Promise<void> {
  const batch = writeBatch(db);
  batch.delete(doc(db, 'stores', storeId, 'expenses', id));
  await commitLocally(batch, 'expense deletion');
}
