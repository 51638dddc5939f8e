// The hand checks of "SET BUDGET", in their order.

/** The first failing check's message, or null when the budget can be sent. */
export function budgetCheck(categoryChosen: boolean, amountText: string): string | null {
  if (!categoryChosen) return 'Please select at least one category';
  if (amountText === '') return 'Budget input field cannot be empty';
  return null;
}
