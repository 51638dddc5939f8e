// The Scan tab: choose the store of the purchase, then start the barcode scanner for it.
import { zodResolver } from '@hookform/resolvers/zod';
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { z } from 'zod/mini';

import { useAppWindow } from '../../components/appWindow';
import { AppBackground } from '../../components/AppBackground';
import { CustomButton } from '../../components/CustomButton';
import { CustomText } from '../../components/CustomText';
import { Img } from '../../components/Img';
import { navigate } from '../../navigation/NavigationService';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { colors, family, icons, images, size } from '../../theme';
import { fetchCategories } from '../../state/fetchCategoriesSlice';
import { StoreField } from '../../components/pickers/StoreField';
import { useStoreChoices } from '../budget/storeChoices';

const storeForm = z.object({
  store: z.string().check(z.minLength(1, 'Please select a store.')),
  storeAddress: z.string(),
});

type StoreForm = z.infer<typeof storeForm>;

const emptyForm: StoreForm = { store: '', storeAddress: '' };

export default function ScanItem() {
  const dispatch = useAppDispatch();
  const zipCode = useAppSelector((state) => state.loginReducer.user.data?.zipCode);
  const { stores, searching } = useStoreChoices(zipCode);
  const { width } = useAppWindow();

  // Categories for the scanned-item form, fetched with the stores: when the tab is first
  // shown and again when the user's ZIP code changes.
  useEffect(() => {
    void dispatch(fetchCategories());
  }, [dispatch, zipCode]);

  const { control, handleSubmit, reset, setValue } = useForm<StoreForm>({
    mode: 'all',
    resolver: zodResolver(storeForm),
    defaultValues: emptyForm,
  });

  // Each scan's store is chosen afresh, from the list again (not typed as the last one was).
  const [round, setRound] = useState(0);
  const startScanning = handleSubmit((values) => {
    // Every scan needs its own choice of store.
    reset(emptyForm);
    setRound((n) => n + 1);
    navigate('QrScanner', { storeName: values.store, storeAddress: values.storeAddress });
  });

  return (
    <AppBackground title="Scan barcode " back>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: width / 4 + 24 }]}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.intro}>
          To get started, scan a product barcode. <Text style={styles.learnMore}>Learn more</Text>
        </Text>
        <Img src={images.scan} style={styles.picture} resizeMode="contain" />
        <CustomText
          text={'You can scan products from stores like Walmart \n and whole foods'}
          size={size.small}
          color={colors.gray}
          font={family.Figtree_Medium}
          style={styles.centred}
        />
        <CustomText
          text="Names of Stores"
          size={size.xsmall}
          color={colors.black}
          font={family.Figtree_Bold}
          style={styles.label}
        />
        <StoreField
          key={round}
          control={control}
          setValue={setValue}
          testID="scanitem-store"
          stores={stores}
          searching={searching}
        />
        <CustomButton
          testID="scanitem-start"
          title="START SCANNING"
          imgSrc={icons.qrcode}
          onPress={() => void startScanning()}
          buttonStyle={styles.button}
        />
      </ScrollView>
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 4 },
  intro: {
    marginHorizontal: 20,
    fontSize: size.small,
    fontFamily: family.Figtree_Medium,
    color: colors.gray,
  },
  learnMore: { color: colors.blue, fontFamily: family.Figtree_Bold },
  picture: { width: '100%', height: 400 },
  centred: { textAlign: 'center', marginHorizontal: 20, lineHeight: 22 },
  label: { marginLeft: 25, marginTop: 24, marginBottom: 6 },
  button: { alignSelf: 'center', marginTop: 28 },
});
