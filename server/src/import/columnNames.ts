// The names bank and budgeting-app exports give their columns, in the languages they come in
// (English, German, French, Spanish, Italian, Dutch, Portuguese, Hungarian), best first.

export type Field =
  | 'date'
  | 'amount'
  | 'outflow'
  | 'inflow'
  | 'direction'
  | 'description'
  | 'store'
  | 'category'
  | 'note'
  | 'type';

/** A header cell without case, accents, bracketed units or punctuation: "Betrag (€)" is "betrag". */
export function plainName(text: string): string {
  // The order of the steps counts. NFD splits an accented letter into its base letter and a
  // combining mark, so dropping the marks leaves "Händler" as "handler". Brackets go while they
  // are still there to be found: after the punctuation step "Betrag (EUR)" would keep its "eur". A
  // letter NFD does not split, such as "ß", becomes a space.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\([^)]*\)/g, ' ')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/**
 * Entries are compared with the output of plainName, so each must be written in that form: an
 * accent, capital or hyphen here would never match. A name may stand under two fields, as
 * "omschrijving" does under description and note; the field picked first in columnsOf gets the
 * column.
 */
const NAMES: Record<Field, string[]> = {
  date: [
    'date',
    'transaction date',
    'trans date',
    'posting date',
    'posted date',
    'post date',
    'booking date',
    'completed date',
    'buchungstag',
    'buchungsdatum',
    'buchung',
    'datum',
    'belegdatum',
    'date operation',
    'date de l operation',
    'date comptable',
    'fecha',
    'fecha operacion',
    'fecha de operacion',
    'fecha contable',
    'data',
    'data operazione',
    'data contabile',
    'data movimento',
    'data de lancamento',
    'data lancamento',
    'data do movimento',
    'transactiedatum',
    'boekdatum',
    'datum transactie',
    'datum boeking',
    'datum',
    'konyveles datuma',
    'konyvelesi datum',
    'tranzakcio datuma',
    'teljesites datuma',
    'datum',
    'wertstellung',
    'wertstellungsdatum',
    'valutadatum',
    'valuta',
    'value date',
    'date de valeur',
    'fecha valor',
    'data valuta',
    'started date',
  ],
  amount: [
    'amount',
    'transaction amount',
    'betrag',
    'umsatz',
    'montant',
    'importe',
    'importo',
    'bedrag',
    'valor',
    'montante',
    'osszeg',
    'brutto',
    'value',
    'price',
    'total',
  ],
  outflow: [
    'outflow',
    'withdrawal',
    'withdrawals',
    'withdrawal amount',
    'debit',
    'debits',
    'debit amount',
    'paid out',
    'money out',
    'spent',
    'ausgang',
    'ausgaben',
    'soll',
    'belastung',
    'debit euros',
    'debito',
    'cargo',
    'cargos',
    'addebiti',
    'addebito',
    'uscite',
    'af',
    'uitgaven',
    'terheles',
    'kiadas',
  ],
  inflow: [
    'inflow',
    'deposit',
    'deposits',
    'deposit amount',
    'credit',
    'credits',
    'credit amount',
    'paid in',
    'money in',
    'eingang',
    'einnahmen',
    'haben',
    'gutschrift',
    'credit euros',
    'credito',
    'abono',
    'abonos',
    'accrediti',
    'accredito',
    'entrate',
    'bij',
    'inkomsten',
    'jovairas',
    'bevetel',
  ],
  direction: [
    'debit credit',
    'credit debit',
    'dr cr',
    'cr dr',
    'soll haben',
    's h',
    'af bij',
    'debit credit indicator',
    'details',
  ],
  description: [
    'description',
    'item',
    'transaction description',
    'name',
    'beschreibung',
    'libelle',
    'libelle operation',
    'concepto',
    'descripcion',
    'descrizione',
    'descrizione operazione',
    'omschrijving',
    'naam omschrijving',
    'descricao',
    'historico',
    'megnevezes',
    'leiras',
  ],
  store: [
    'payee',
    'payee name',
    'merchant',
    'merchant name',
    'store',
    'shop',
    'vendor',
    'counterparty',
    'beneficiary',
    'destination name',
    'zahlungsempfanger in',
    'zahlungsempfanger',
    'empfanger',
    'auftraggeber empfanger',
    'beguenstigter zahlungspflichtiger',
    'empfanger zahlungspflichtiger',
    'begunstigter zahlungspflichtiger',
    'name zahlungsbeteiligter',
    'beneficiaire',
    'tiers',
    'beneficiario',
    'ordenante beneficiario',
    'controparte',
    'tegenpartij',
    'naam tegenpartij',
    'partner neve',
    'kedvezmenyezett',
    'kedvezmenyezett neve',
    'ellenoldali nev',
  ],
  category: [
    'category',
    'kategorie',
    'categorie',
    'categoria',
    'kategoria',
    'category group category',
    'sub category',
  ],
  note: [
    'memo',
    'notes',
    'note',
    'verwendungszweck',
    'purpose',
    'reference',
    'mitteilung',
    'comment',
    'comments',
    'remarque',
    'observaciones',
    'causale',
    'mededelingen',
    'omschrijving',
    'informacoes',
    'kozlemeny',
    'megjegyzes',
  ],
  type: [
    'type',
    'transaction type',
    'trntype',
    'umsatztyp',
    'umsatzart',
    'buchungstext',
    'vorgang',
    'typ',
    'type d operation',
    'type operation',
    'tipo',
    'tipo movimento',
    'tipo de movimiento',
    'mutatiesoort',
    'code',
    'tranzakcio tipusa',
    'tipus',
  ],
};

/** Columns that hold a balance, never the amount of a row. */
const BALANCE =
  /^(balance|running bal|saldo|kontostand|solde|saldo contable|egyenleg|running balance)\b/;

/** The column each field is guessed to be in (-1: none), from the header's names. */
export function columnsOf(header: readonly string[]): Record<Field, number> {
  // Positions are kept, so an index into names is also the index of the column in the header and
  // in the records.
  const names = header.map(plainName);
  // Columns already given to a field; pick passes over them, so no column serves two fields.
  const taken = new Set<number>();
  const pick = (field: Field) => {
    // The wanted names are the outer loop, so their order in the list beats the order of the
    // columns: with "Valuta;Buchungstag" the date is column 1, because "buchungstag" is listed
    // before "valuta".
    for (const wanted of NAMES[field]) {
      const exact = names.findIndex((n, i) => !taken.has(i) && n === wanted);
      if (exact >= 0) return exact;
    }
    // Beginnings are tried only once no listed name matches a whole cell, so a looser match never
    // beats an exact one.
    for (const wanted of NAMES[field]) {
      // Short names such as "af" or "bij" count only as the whole cell; as a first word they would
      // claim unrelated columns.
      if (wanted.length < 4) continue;
      // The space after the name makes it end at a word: "amount" finds "amount eur" but not
      // "amounts".
      const begins = names.findIndex(
        (n, i) => !taken.has(i) && !BALANCE.test(n) && n.startsWith(`${wanted} `),
      );
      if (begins >= 0) return begins;
    }
    return -1;
  };
  // The cast hides missing keys from the type checker. The loop below has to name every Field, or
  // the result would hold undefined where callers expect a number.
  const found = {} as Record<Field, number>;
  // The order matters: a "Debit/Credit" column is a direction before it is an outflow.
  for (const field of [
    'date',
    'direction',
    'amount',
    'outflow',
    'inflow',
    'store',
    'description',
    'category',
    'type',
    'note',
  ] as Field[]) {
    // Each pick depends on the ones before it. With "Debit/Credit;Amount", direction takes column
    // 0 and amount column 1; outflow would accept "debit credit" by its beginning, but the column
    // is taken, so it gets -1.
    found[field] = pick(field);
    if (found[field] >= 0) taken.add(found[field]);
  }
  return found;
}

/** Whether a header cell is a name any export gives a column. */
export function isKnownName(text: string): boolean {
  // The same plain form as in columnsOf, so case, accents and units make no difference here
  // either.
  const name = plainName(text);
  // Stricter than columnsOf, as only whole names count: "Betrag (EUR)" is known, "Betrag EUR" is
  // not. A balance column is known too, although it belongs to no field.
  return Object.values(NAMES).some((list) => list.includes(name)) || BALANCE.test(name);
}
