// The peer of the purchase lists: a plain FlatList of the same rows (store headers and
// purchases), with every FlatList setting at its default.
import { useEffect, useState } from 'react';
import { FlatList, Image, type ListRenderItem, StyleSheet, Text, View } from 'react-native';

type Row =
  | { key: string; kind: 'header'; store: string; storeId: string; zipCode: string }
  | {
      key: string;
      kind: 'item';
      itemName: string;
      category: string;
      amount: number | string;
      createdAt: string;
      first: boolean;
      last: boolean;
    };

const picture = require('./recent2.png');
const dates = new Intl.DateTimeFormat(undefined, {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
});

const renderRow: ListRenderItem<Row> = ({ item }) =>
  item.kind === 'header' ? (
    <View style={styles.header}>
      <Text style={styles.store} numberOfLines={1}>
        {item.store.toUpperCase()}
      </Text>
      <Text style={styles.small} numberOfLines={1}>
        {item.storeId ? `(#${item.storeId.toUpperCase()})` : '(Store Id Not Available)'}
      </Text>
      <Text style={[styles.small, styles.zip]}>{`Zip Code#${item.zipCode}`}</Text>
    </View>
  ) : (
    <View
      testID="purchase-row"
      style={[styles.row, item.first && styles.first, item.last && styles.last]}
    >
      <Image source={picture} style={styles.picture} />
      <View style={styles.names}>
        <Text style={styles.name} numberOfLines={1}>
          {item.itemName}
        </Text>
        <Text style={styles.small}>{item.category}</Text>
      </View>
      <View style={styles.amounts}>
        <Text style={styles.amount}>{`-$${item.amount}`}</Text>
        <Text style={styles.small}>{dates.format(new Date(item.createdAt))}</Text>
      </View>
    </View>
  );

export default function App() {
  const [rows, setRows] = useState<Row[] | null>(null);
  useEffect(() => {
    void fetch('/rows.json')
      .then((r) => r.json())
      .then(setRows);
  }, []);
  return (
    <View style={styles.screen}>
      {rows && (
        <FlatList
          testID="flat-list"
          data={rows}
          renderItem={renderRow}
          keyExtractor={(r) => r.key}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F7F9FB' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    marginTop: 18,
    marginBottom: 8,
  },
  store: { width: '30%', fontWeight: 'bold', fontSize: 14 },
  small: { fontSize: 12, color: '#8A8A8A' },
  zip: { marginLeft: 'auto', paddingLeft: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: '#fff',
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: '#E6E6E6',
  },
  first: { borderTopWidth: 1, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  last: { borderBottomWidth: 1.5, borderBottomLeftRadius: 12, borderBottomRightRadius: 12 },
  picture: { width: 40, height: 40, borderRadius: 20 },
  names: { flex: 1, marginLeft: 12, marginRight: 8 },
  name: { fontSize: 14, fontWeight: '600' },
  amounts: { alignItems: 'flex-end' },
  amount: { fontSize: 14, fontWeight: 'bold', color: '#E53935' },
});
