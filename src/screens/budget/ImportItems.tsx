import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, type ListRenderItemInfo, Pressable, StyleSheet, View } from 'react-native';

import { AppBackground } from '../../components/AppBackground';
import { CustomButton } from '../../components/CustomButton';
import { CustomIcon } from '../../components/CustomIcon';
import { CustomText } from '../../components/CustomText';
import { showToast } from '../../components/feedback/toast';
import { CategoryPicker } from '../../components/pickers/CategoryPicker';
import { ListPicker, type ListPickerEntry } from '../../components/pickers/ListPicker';
import { pickerLook, pickerStyles } from '../../components/pickers/pickerLook';
import { navigate } from '../../navigation/NavigationService';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { colors, family, icons, size } from '../../theme';
import { fetchCategories, selectCategoryList } from '../../state/fetchCategoriesSlice';
import {
  type ColumnMapping,
  type DateFormat,
  type DecimalMark,
  type Encoding,
  type ImportEntry,
  type ImportOptions,
  type ImportPreview,
  type Question,
  importItems,
  previewImport,
} from './importItemsSlice';
import { money } from './money';
import { type PickedFile, pickCsvFile } from './pickCsvFile';

interface Choice {
  value: string;
  label: string;
}

const DATE_FORMATS: Choice[] = [
  { value: 'iso', label: 'Year first (2025-12-31)' },
  { value: 'mdy', label: 'Month first (12/31/2025)' },
  { value: 'dmy', label: 'Day first (31.12.2025)' },
];

const DECIMALS: Choice[] = [
  { value: 'point', label: 'Decimal point (1,234.56)' },
  { value: 'comma', label: 'Decimal comma (1.234,56)' },
];

const SIGNS: Choice[] = [
  { value: 'positive', label: 'Spending as positive amounts' },
  { value: 'negative', label: 'Spending as negative amounts' },
];

const ENCODINGS: Choice[] = [
  { value: 'utf-8', label: 'UTF-8' },
  { value: 'utf-16le', label: 'UTF-16 (little-endian)' },
  { value: 'utf-16be', label: 'UTF-16 (big-endian)' },
  { value: 'windows-1252', label: 'Windows-1252 (Western)' },
  { value: 'iso-8859-1', label: 'ISO-8859-1 (Latin-1)' },
];

/** The pickers of the mapping: which column holds what. */
const FIELDS: { field: keyof ColumnMapping; label: string }[] = [
  { field: 'date', label: 'Date' },
  { field: 'amount', label: 'Amount' },
  { field: 'outflow', label: 'Outflow (when no amount)' },
  { field: 'inflow', label: 'Inflow (when no amount)' },
  { field: 'direction', label: 'Debit/credit column' },
  { field: 'description', label: 'Name or payee' },
  { field: 'store', label: 'Store' },
  { field: 'category', label: 'Category' },
  { field: 'note', label: 'Note' },
  { field: 'type', label: 'Type' },
];

const ASKED: Record<Question, string> = {
  date: 'Choose the date column',
  amount: 'Choose the amount column (or the outflow and inflow columns)',
  dateFormat: 'These dates read two ways: choose their order',
  decimal: 'These amounts read two ways: choose their decimal mark',
};

const KINDS: Record<string, string> = {
  income: 'Income',
  transfer: 'Transfer',
  'card payment': 'Card payment',
  'cash withdrawal': 'Cash withdrawal',
  budget: 'Budget',
};

/** Rows of the preview all have this height: the list lays out 50,000 of them at once. */
const ROW_HEIGHT = 64;
const REFUSALS_SHOWN = 50;
/** The largest file the server takes (its body carries the bytes as base64). */
const MAX_FILE_BYTES = 5 * 1024 * 1024;

function Caption({ text, asked = false }: { text: string; asked?: boolean }) {
  return (
    <CustomText
      text={text}
      size={size.xsmall}
      color={asked ? colors.red : colors.black}
      font={family.Figtree_Bold}
      style={styles.caption}
    />
  );
}

function Choose(props: {
  testID: string;
  label: string;
  choices: Choice[];
  value: string;
  asked?: string;
  onChange: (value: string) => void;
}) {
  const entries = props.choices.map((choice) => ({
    key: choice.value,
    label: choice.label,
    testID: `${props.testID}-option-${choice.value}`,
  }));
  return (
    <View style={pickerStyles.wrapper}>
      <Caption text={props.asked ?? props.label} asked={props.asked !== undefined} />
      <ListPicker
        testID={props.testID}
        accessibilityLabel={props.label}
        style={[pickerStyles.dropdown, props.asked !== undefined && styles.askedBox]}
        {...pickerLook}
        placeholder="Choose a column"
        entries={entries}
        value={props.value}
        onChange={(entry) => props.onChange(entry.key)}
      />
    </View>
  );
}

function columnChoices(preview: ImportPreview): Choice[] {
  return [
    { value: '-1', label: 'None' },
    ...preview.columns.map((name, index) => ({
      value: String(index),
      label: `${name.trim() || `Column ${index + 1}`}: ${(preview.columnValues[index] ?? []).join(', ') || '(empty)'}`,
    })),
  ];
}

const importable = (entry: ImportEntry) => entry.kind !== 'income';

const EntryRow = memo(function EntryRow({
  entry,
  ticked,
  category,
  categories,
  onTick,
  onCategory,
}: {
  entry: ImportEntry;
  ticked: boolean;
  category: string;
  categories: ListPickerEntry[];
  onTick: (line: number) => void;
  onCategory: (line: number, category: string) => void;
}) {
  const label = entry.duplicate ? 'Already stored' : KINDS[entry.kind];
  const canTick = importable(entry);
  return (
    <View style={styles.row} testID="import-row">
      <Pressable
        testID={`import-tick-${entry.line}`}
        role="checkbox"
        aria-checked={ticked}
        aria-disabled={!canTick}
        aria-label={`Import line ${entry.line}: ${entry.itemName}`}
        disabled={!canTick}
        onPress={() => onTick(entry.line)}
        style={[styles.box, ticked && styles.boxTicked, !canTick && styles.boxOff]}
      >
        {ticked ? <CustomIcon src={icons.checking} size={14} color={colors.blue} /> : null}
      </Pressable>
      <View style={styles.rowText}>
        <View style={styles.rowLine}>
          <CustomText
            text={`${entry.date}  ${entry.itemName}${entry.store !== entry.itemName ? ` (${entry.store})` : ''}`}
            size={size.xsmall}
            color={ticked ? colors.black : colors.gray}
            font={family.Figtree_SemiBold}
            numberOfLines={1}
            style={styles.rowName}
          />
          <CustomText
            testID="import-row-amount"
            text={entry.amount === null ? 'N/A' : money(entry.amount)}
            size={size.xsmall}
            color={ticked ? colors.black : colors.gray}
            font={family.Figtree_Bold}
            style={styles.rowAmount}
          />
        </View>
        <View style={styles.rowLine}>
          <CustomText
            text={`Line ${entry.line}${label ? ` · ${label}` : ''}`}
            size={size.xsmall}
            color={entry.duplicate || !canTick ? colors.red : colors.gray}
            font={family.Figtree_Regular}
            style={styles.rowKind}
          />
          {!canTick ? null : entry.kind === 'budget' ? (
            <CustomText
              text={category}
              size={size.xsmall}
              color={colors.gray}
              font={family.Figtree_Regular}
            />
          ) : (
            <ListPicker
              testID={`import-row-category-${entry.line}`}
              accessibilityLabel={`Category of line ${entry.line}`}
              style={styles.rowCategory}
              containerStyle={pickerStyles.list}
              selectedTextStyle={styles.rowCategoryText}
              placeholderStyle={styles.rowCategoryText}
              itemTextStyle={pickerStyles.itemText}
              entries={categories}
              value={category}
              onChange={(chosen) => onCategory(entry.line, chosen.key)}
            />
          )}
        </View>
      </View>
    </View>
  );
});

/** A bank's or another app's export: read it, name its columns, choose the rows, import. */
export default function ImportItems() {
  const dispatch = useAppDispatch();
  const [file, setFile] = useState<PickedFile | null>(null);
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  const [chosen, setChosen] = useState<Omit<ImportOptions, 'file'>>({});
  const [ticks, setTicks] = useState<Map<number, boolean>>(new Map());
  const [rowCategories, setRowCategories] = useState<Map<number, string>>(new Map());

  const categoryList = useAppSelector(selectCategoryList);
  // "Imported" is where a row goes whose category is left open, whether or not it exists yet.
  const categories = useMemo<ListPickerEntry[]>(
    () =>
      [
        ...categoryList.map((c) => c.name),
        ...(categoryList.some((c) => c.name === 'Imported') ? [] : ['Imported']),
      ].map((name) => ({ key: name, label: name })),
    [categoryList],
  );

  useEffect(() => {
    void dispatch(fetchCategories());
  }, [dispatch]);

  const read = async (picked: PickedFile, options: Omit<ImportOptions, 'file'>) => {
    const outcome = await dispatch(previewImport({ file: picked.base64, ...options }));
    if (previewImport.fulfilled.match(outcome)) setPreview(outcome.payload);
    else showToast('error', String(outcome.payload ?? 'Failed to read the file'));
  };

  const choose = async () => {
    let picked: PickedFile | null;
    try {
      picked = await pickCsvFile();
    } catch {
      showToast('error', 'The file could not be read');
      return;
    }
    if (!picked) return;
    if ((picked.base64.length * 3) / 4 > MAX_FILE_BYTES) {
      showToast('error', 'The file is larger than 5 MB: export a shorter period');
      return;
    }
    setFile(picked);
    setPreview(null);
    setChosen({});
    setTicks(new Map());
    setRowCategories(new Map());
    await read(picked, {});
  };

  const change = (next: Partial<Omit<ImportOptions, 'file'>>) => {
    if (!file || !preview) return;
    const options = { ...chosen, ...next };
    setChosen(options);
    void read(file, options);
  };

  const remap = (field: keyof ColumnMapping, column: string) =>
    preview && change({ mapping: { ...preview.mapping, [field]: Number(column) } });

  const onTick = useCallback(
    (line: number) =>
      setTicks((current) => {
        const next = new Map(current);
        const entry = preview?.entries.find((e) => e.line === line);
        next.set(line, !(current.get(line) ?? entry?.ticked ?? false));
        return next;
      }),
    [preview],
  );
  const onCategory = useCallback(
    (line: number, category: string) =>
      setRowCategories((current) => new Map(current).set(line, category)),
    [],
  );

  const tickedOf = useCallback(
    (entry: ImportEntry) => importable(entry) && (ticks.get(entry.line) ?? entry.ticked),
    [ticks],
  );
  const count = useMemo(
    () => (preview ? preview.entries.filter(tickedOf).length : 0),
    [preview, tickedOf],
  );

  const run = async () => {
    if (!file || !preview) return;
    const outcome = await dispatch(
      importItems({
        file: file.base64,
        ...chosen,
        rowCategories: [...rowCategories].map(([line, category]) => ({ line, category })),
        excluded: preview.entries.filter((e) => !tickedOf(e)).map((e) => e.line),
      }),
    );
    if (importItems.fulfilled.match(outcome)) {
      showToast('success', outcome.payload);
      // "Imported" may be a category now, to budget and to pick.
      void dispatch(fetchCategories());
      navigate('BottomTabs', { screen: 'Home' });
    } else {
      showToast('error', String(outcome.payload ?? 'Failed to import the purchases'));
    }
  };

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ImportEntry>) => (
      <EntryRow
        entry={item}
        ticked={tickedOf(item)}
        category={rowCategories.get(item.line) ?? item.category}
        categories={categories}
        onTick={onTick}
        onCategory={onCategory}
      />
    ),
    [tickedOf, rowCategories, categories, onTick, onCategory],
  );

  const asked = (question: Question) =>
    preview?.questions.includes(question) ? ASKED[question] : undefined;
  const waiting = preview?.questions[0];
  const header = (
    <View style={styles.header}>
      <CustomText
        text="A CSV, OFX or QIF file from your bank or another budgeting app (YNAB, Actual, Firefly III, a spreadsheet), or Mirelo's own export."
        size={size.xsmall}
        color={colors.gray}
        font={family.Figtree_Regular}
        style={styles.intro}
      />
      <CustomButton testID="import-choose" title="CHOOSE A FILE" onPress={() => void choose()} />
      {file ? (
        <CustomText
          testID="import-file"
          text={preview?.layout ? `${file.name}: a ${preview.layout} export` : file.name}
          size={size.small}
          color={colors.black}
          font={family.Figtree_SemiBold}
          style={styles.intro}
        />
      ) : null}
      {preview ? (
        <>
          {preview.alreadyImported ? (
            <CustomText
              testID="import-again"
              text={`This file was imported on ${preview.alreadyImported.date.slice(0, 10)}: its rows are shown as already stored.`}
              size={size.xsmall}
              color={colors.red}
              font={family.Figtree_SemiBold}
              style={styles.intro}
            />
          ) : null}
          <Caption
            text={
              preview.format === 'csv'
                ? `The file's columns (header on line ${preview.headerLine || 'none'})`
                : `The file's columns (${preview.format.toUpperCase()})`
            }
          />
          {preview.columns.map((name, index) => (
            <CustomText
              key={index}
              testID="import-column"
              text={`${name || `Column ${index + 1}`}: ${(preview.columnValues[index] ?? []).join(', ')}`}
              size={size.xsmall}
              color={colors.gray}
              font={family.Figtree_Regular}
              numberOfLines={1}
              style={styles.column}
            />
          ))}
          {FIELDS.map(({ field, label }) => (
            <Choose
              key={field}
              testID={`import-map-${field}`}
              label={label}
              asked={
                field === 'date' ? asked('date') : field === 'amount' ? asked('amount') : undefined
              }
              choices={columnChoices(preview)}
              value={String(preview.mapping[field])}
              onChange={(column) => remap(field, column)}
            />
          ))}
          <Choose
            testID="import-dateformat"
            label="Dates written as"
            asked={asked('dateFormat')}
            choices={DATE_FORMATS}
            value={preview.questions.includes('dateFormat') ? '' : preview.dateFormat}
            onChange={(value) => change({ dateFormat: value as DateFormat })}
          />
          <Choose
            testID="import-decimal"
            label="Amounts written with"
            asked={asked('decimal')}
            choices={DECIMALS}
            value={preview.questions.includes('decimal') ? '' : preview.decimal}
            onChange={(value) => change({ decimal: value as DecimalMark })}
          />
          {preview.mapping.amount >= 0 && preview.mapping.direction < 0 ? (
            <Choose
              testID="import-sign"
              label="Amounts"
              choices={SIGNS}
              value={preview.spendingNegative ? 'negative' : 'positive'}
              onChange={(value) => change({ spendingNegative: value === 'negative' })}
            />
          ) : null}
          <Choose
            testID="import-encoding"
            label="Text encoding"
            choices={ENCODINGS}
            value={preview.encoding}
            onChange={(value) => change({ encoding: value as Encoding })}
          />
          <Caption text="Category of rows the file names none for (Imported when none is chosen)" />
          <CategoryPicker
            testID="import-category"
            chosen={chosen.category ?? ''}
            chosenBy="name"
            onChange={(category) => change({ category: category.name })}
          />
          <CustomText
            testID="import-summary"
            text={`${count} of ${preview.rows} rows will be added`}
            size={size.normal}
            color={colors.black}
            font={family.Figtree_Bold}
            style={styles.summary}
          />
          {preview.duplicates > 0 ? (
            <CustomText
              testID="import-duplicates"
              text={`${preview.duplicates} ${preview.duplicates === 1 ? 'row is' : 'rows are'} already stored and left out`}
              size={size.xsmall}
              color={colors.gray}
              font={family.Figtree_Medium}
            />
          ) : null}
          {preview.refused.length > 0 ? (
            <CustomText
              text={`Refused (${preview.refused.length})`}
              size={size.small}
              color={colors.red}
              font={family.Figtree_Bold}
              style={styles.refusedTitle}
            />
          ) : null}
          {preview.refused.slice(0, REFUSALS_SHOWN).map((row) => (
            <CustomText
              key={row.line}
              testID="import-refused"
              text={`Line ${row.line}: ${row.reason}`}
              size={size.xsmall}
              color={colors.red}
              font={family.Figtree_Medium}
              style={styles.line}
            />
          ))}
          {preview.refused.length > REFUSALS_SHOWN ? (
            <CustomText
              text={`and ${preview.refused.length - REFUSALS_SHOWN} more`}
              size={size.xsmall}
              color={colors.red}
              font={family.Figtree_Medium}
              style={styles.line}
            />
          ) : null}
        </>
      ) : null}
    </View>
  );

  return (
    <AppBackground title="IMPORT PURCHASES" back>
      <FlatList
        testID="import-list"
        style={styles.list}
        data={preview?.entries ?? []}
        keyExtractor={(entry) => String(entry.line)}
        renderItem={renderItem}
        getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
        ListHeaderComponent={header}
        initialNumToRender={20}
        windowSize={7}
        removeClippedSubviews
        showsVerticalScrollIndicator={false}
      />
      {preview ? (
        <View style={styles.footer}>
          {waiting ? (
            <CustomText
              testID="import-waiting"
              text={ASKED[waiting]}
              style={styles.waiting}
              size={size.xsmall}
              color={colors.red}
              font={family.Figtree_SemiBold}
            />
          ) : null}
          <CustomButton
            testID="import-submit"
            title={`IMPORT ${count} ${count === 1 ? 'ROW' : 'ROWS'}`}
            onPress={() => void run()}
            disabled={count === 0 || waiting !== undefined}
            buttonStyle={[styles.button, (count === 0 || waiting) && styles.disabled]}
          />
        </View>
      ) : null}
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, alignSelf: 'stretch' },
  header: { alignItems: 'center', paddingBottom: 12 },
  intro: { width: '90%', marginVertical: 10, textAlign: 'center' },
  caption: { alignSelf: 'stretch', marginLeft: 25, marginTop: 14, marginBottom: 5 },
  askedBox: { borderColor: colors.red },
  column: { alignSelf: 'stretch', marginHorizontal: 25, marginTop: 2 },
  summary: { marginTop: 18 },
  line: { alignSelf: 'stretch', marginHorizontal: 25, marginTop: 4 },
  refusedTitle: { marginTop: 12 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.darkwhite,
  },
  box: {
    width: 22,
    height: 22,
    borderRadius: 5,
    borderWidth: 1.5,
    borderColor: colors.gray,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  boxTicked: { borderColor: colors.blue },
  boxOff: { opacity: 0.3 },
  rowText: { flex: 1 },
  rowLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rowName: { flex: 1, marginRight: 8 },
  // An amount is never cut off: the name gives way.
  rowAmount: { flexShrink: 0 },
  rowKind: { flexShrink: 0, marginRight: 8 },
  rowCategory: {
    width: 140,
    height: 26,
    borderRadius: 13,
    borderWidth: 1,
    borderColor: colors.darkwhite,
    paddingHorizontal: 10,
    backgroundColor: colors.white,
  },
  rowCategoryText: {
    fontSize: size.xsmall,
    fontFamily: family.Figtree_Regular,
    color: colors.black,
  },
  footer: { alignItems: 'center', paddingBottom: 16, paddingTop: 6 },
  waiting: { width: '90%', textAlign: 'center' },
  button: { marginTop: 6 },
  disabled: { opacity: 0.5 },
});
