// What a statement row is, from its type column or its text: a purchase, or money that only
// moves (a transfer, paying off a card, cash from a machine), or income.

export type RowKind = 'purchase' | 'income' | 'transfer' | 'card payment' | 'cash withdrawal';

const CASH =
  /\b(atm|cash withdrawal|atm withdrawal|geldautomaa?t|bargeld\w*|barauszahlung|auszahlung geldautomat|retrait|retrait dab|cajero|reintegro|prelievo|bancomat|geldopname|keszpenz\w*|levantamento)\b/;
const CARD_PAYMENT =
  /\b(credit ?card payment|card ?bill|payment\W*thank you|autopay|kreditkartenabrechnung|abrechnung kreditkarte|ausgleich kreditkarte|loan_pmt|paiement carte de credit|pago tarjeta de credito|pagamento carta di credito|creditcard betaling|hitelkartya torleszt\w*)\b/;
const TRANSFER =
  /\b(transfer|xfer|acct_xfer|ue?berweisung|umbuchung|dauerauftrag|virement|transferencia|traspaso|bonifico|giroconto|overboeking|overschrijving|atutalas)\b/;

/** Lower case without accents: "Überweisung" is "uberweisung". */
const plain = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** Type column values that name the row's kind outright. */
const TYPES: Record<string, RowKind> = {
  atm: 'cash withdrawal',
  cash: 'cash withdrawal',
  xfer: 'transfer',
  transfer: 'transfer',
  payment: 'card payment',
  loan_pmt: 'card payment',
  dep: 'income',
  deposit: 'income',
  int: 'income',
  div: 'income',
  income: 'income',
};

/** The kind of a spending row (its money going out), from its type cell and its texts. */
export function kindOf(type: string, texts: readonly string[]): RowKind {
  const typeText = type.trim().toLowerCase();
  const named = TYPES[typeText];
  if (named) return named;
  for (const cell of [type, ...texts]) {
    if (cell === '') continue;
    const text = plain(cell);
    if (CASH.test(text)) return 'cash withdrawal';
    if (CARD_PAYMENT.test(text)) return 'card payment';
    if (TRANSFER.test(text)) return 'transfer';
  }
  return 'purchase';
}

/** A debit/credit column's cell: spending, income, or neither said. */
export function directionOf(text: string): 'out' | 'in' | null {
  const value = text.trim().toLowerCase().replace(/\.$/, '');
  if (
    /^(d|dr|s|soll|debit|debito|débito|af|ausgang|out|withdrawal|sale|purchase|check)$/.test(value)
  )
    return 'out';
  if (
    /^(c|cr|h|haben|credit|credito|crédito|bij|eingang|in|deposit|dslip|return|refund)$/.test(value)
  )
    return 'in';
  return null;
}
