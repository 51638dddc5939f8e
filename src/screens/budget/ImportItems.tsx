import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppBackground } from '../../components/AppBackground';
import { CustomButton } from '../../components/CustomButton';
import { CustomText } from '../../components/CustomText';
import { showToast } from '../../components/feedback/toast';
import { navigate } from '../../navigation/NavigationService';
import { useAppDispatch } from '../../state/hooks';
import { colors, family, size } from '../../theme';
import { CategoryPicker } from '../../components/pickers/CategoryPicker';
import { ListPicker } from '../../components/pickers/ListPicker';
import { fetchCategories } from '../../state/fetchCategoriesSlice';
import {
  type ColumnMapping,
  type DateFormat,
  type ImportOptions,
  type ImportPreview,
  importItems,
  previewImport,
} from './importItemsSlice';
import { purchaseMoney } from './money';
import { pickCsvFile } from './pickCsvFile';
import { pickerLook, pickerStyles } from '../../components/pickers/pickerLook';

interface Choice {
  key: string;
  label: string;
  testID: string;
}

const DATE_FORMATS: { value: DateFormat; label: string }[] = [
  { value: 'iso', label: 'YYYY-MM-DD (ISO 8601)' },
  { value: 'mdy', label: 'MM/DD/YYYY' },
  { value: 'dmy', label: 'DD/MM/YYYY' },
];

const SIGNS = [
  { value: 'positive', label: 'Spending as positive amounts' },
  { value: 'negative', label: 'Spending as negative amounts' },
];

function Caption({ text }: { text: string }) {
  return (
    <CustomText
      text={text}
      size={size.xsmall}
      color={colors.black}
      font={family.Figtree_Bold}
      style={styles.caption}
    />
  );
}

function Choose(props: {
  testID: string;
  label: string;
  choices: { value: string; label: string }[];
  value: string;
  onChange: (value: string) => void;
}) {
  const entries: Choice[] = props.choices.map((choice) => ({
    key: choice.value,
    label: choice.label,
    testID: `${props.testID}-option-${choice.value}`,
  }));
  return (
    <View style={pickerStyles.wrapper}>
      <Caption text={props.label} />
      <ListPicker
        testID={props.testID}
        accessibilityLabel={props.label}
        style={pickerStyles.dropdown}
        {...pickerLook}
        entries={entries}
        value={props.value}
        onChange={(entry) => props.onChange(entry.key)}
      />
    </View>
  );
}

function columnChoices(columns: string[], optional: boolean) {
  const named = columns.map((name, index) => ({
    value: String(index),
    label: name.trim() || `Column ${index + 1}`,
  }));
  return optional ? [{ value: '-1', label: 'None' }, ...named] : named;
}

function Preview({ preview }: { preview: ImportPreview }) {
  return (
    <View style={styles.preview} testID="import-preview">
      <CustomText
        testID="import-summary"
        text={`${preview.accepted} of ${preview.rows} rows will be added`}
        size={size.normal}
        color={colors.black}
        font={family.Figtree_Bold}
      />
      {preview.sample.map((row) => (
        <CustomText
          key={row.line}
          text={`${row.date.slice(0, 10)}  ${row.itemName} (${row.store})  ${purchaseMoney(row.amount)}`}
          size={size.xsmall}
          color={colors.gray}
          font={family.Figtree_Regular}
          numberOfLines={1}
          style={styles.line}
        />
      ))}
      {preview.refused.length > 0 ? (
        <CustomText
          text={`Refused (${preview.refused.length})`}
          size={size.small}
          color={colors.red}
          font={family.Figtree_Bold}
          style={styles.refusedTitle}
        />
      ) : null}
      {preview.refused.map((row) => (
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
    </View>
  );
}

/** A CSV of purchases from another app: choose the file and its columns, then import. */
export default function ImportItems() {
  const dispatch = useAppDispatch();
  const [file, setFile] = useState<{ name: string; text: string } | null>(null);
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  const [category, setCategory] = useState('');

  useEffect(() => {
    void dispatch(fetchCategories());
  }, [dispatch]);

  const read = async (options: ImportOptions) => {
    const outcome = await dispatch(previewImport(options));
    if (previewImport.fulfilled.match(outcome)) setPreview(outcome.payload);
    else showToast('error', String(outcome.payload ?? 'Failed to read the file'));
  };

  const choose = async () => {
    let picked: { name: string; text: string } | null;
    try {
      picked = await pickCsvFile();
    } catch {
      showToast('error', 'The file could not be read');
      return;
    }
    if (!picked) return;
    setFile(picked);
    setPreview(null);
    await read({ csv: picked.text });
  };

  const options = (change: Partial<ImportOptions> = {}): ImportOptions | null =>
    file && preview
      ? {
          csv: file.text,
          mapping: preview.mapping,
          dateFormat: preview.dateFormat,
          spendingNegative: preview.spendingNegative,
          category,
          ...change,
        }
      : null;

  const remap = (field: keyof ColumnMapping, column: string) => {
    const next = preview && options({ mapping: { ...preview.mapping, [field]: Number(column) } });
    if (next) void read(next);
  };

  const run = async () => {
    const chosen = options();
    if (!chosen) return;
    const outcome = await dispatch(importItems(chosen));
    if (importItems.fulfilled.match(outcome)) {
      showToast('success', outcome.payload);
      navigate('BottomTabs', { screen: 'Home' });
    } else {
      showToast('error', String(outcome.payload ?? 'Failed to import the purchases'));
    }
  };

  return (
    <AppBackground title="IMPORT PURCHASES" back>
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <CustomText
          text="A CSV file exported from another budgeting app (YNAB, Firefly III, a spreadsheet)."
          size={size.xsmall}
          color={colors.gray}
          font={family.Figtree_Regular}
          style={styles.intro}
        />
        <CustomButton
          testID="import-choose"
          title="CHOOSE A CSV FILE"
          onPress={() => void choose()}
        />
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
            <Choose
              testID="import-date"
              label="Date"
              choices={columnChoices(preview.columns, false)}
              value={String(preview.mapping.date)}
              onChange={(column) => remap('date', column)}
            />
            <Choose
              testID="import-description"
              label="Description"
              choices={columnChoices(preview.columns, true)}
              value={String(preview.mapping.description)}
              onChange={(column) => remap('description', column)}
            />
            <Choose
              testID="import-amount"
              label="Amount"
              choices={columnChoices(preview.columns, false)}
              value={String(preview.mapping.amount)}
              onChange={(column) => remap('amount', column)}
            />
            <Choose
              testID="import-store"
              label="Store"
              choices={columnChoices(preview.columns, true)}
              value={String(preview.mapping.store)}
              onChange={(column) => remap('store', column)}
            />
            <Choose
              testID="import-dateformat"
              label="Dates written as"
              choices={DATE_FORMATS}
              value={preview.dateFormat}
              onChange={(value) => {
                const next = options({ dateFormat: value as DateFormat });
                if (next) void read(next);
              }}
            />
            <Choose
              testID="import-sign"
              label="Amounts"
              choices={SIGNS}
              value={preview.spendingNegative ? 'negative' : 'positive'}
              onChange={(value) => {
                const next = options({ spendingNegative: value === 'negative' });
                if (next) void read(next);
              }}
            />
            <Caption text="Category (Imported when none is chosen)" />
            <CategoryPicker
              testID="import-category"
              chosen={category}
              chosenBy="name"
              onChange={(chosen) => setCategory(chosen.name)}
            />
            <Preview preview={preview} />
            <CustomButton
              testID="import-submit"
              title={`IMPORT ${preview.accepted} ${preview.accepted === 1 ? 'PURCHASE' : 'PURCHASES'}`}
              onPress={() => void run()}
              disabled={preview.accepted === 0}
              buttonStyle={[styles.button, preview.accepted === 0 && styles.disabled]}
            />
          </>
        ) : null}
      </ScrollView>
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingBottom: 60 },
  intro: { width: '90%', marginVertical: 10, textAlign: 'center' },
  caption: { alignSelf: 'stretch', marginLeft: 25, marginTop: 14, marginBottom: 5 },
  preview: { width: '90%', marginTop: 18 },
  line: { marginTop: 4 },
  refusedTitle: { marginTop: 12 },
  button: { marginTop: 24 },
  disabled: { opacity: 0.5 },
});
