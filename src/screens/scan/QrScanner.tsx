// The barcode scanner: live camera picture, product lookup, and the way on to the
// scanned-item form (or to the manual form while no product is held).
import { useIsFocused } from '@react-navigation/native';
import {
  type BarcodeScanningResult,
  type BarcodeType,
  CameraView,
  useCameraPermissions,
} from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import {
  PermissionsAndroid,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { AppBackground } from '../../components/AppBackground';
import { CustomButton } from '../../components/CustomButton';
import { CustomIcon } from '../../components/CustomIcon';
import { CustomText } from '../../components/CustomText';
import { CustomTextInput } from '../../components/CustomTextInput';
import { showAlert } from '../../components/feedback/alert';
import { showToast } from '../../components/feedback/toast';
import { navigate } from '../../navigation/NavigationService';
import { useAppSelector } from '../../state/hooks';
import { colors, family, icons, size } from '../../theme';
import type { TokenState } from '../../api/request';
import { barcodeProblem } from './barcodeCheck';
import { prepareBarcodeReader } from './barcodeReader';
import { type ProductRecord, lookupProduct } from './productLookup';
import { useReadWindow } from './readWindow';
import { fetchSavedProduct } from './savedProduct';
import { hasTorch } from './torchSupport';
import type { ReaderStatus } from './webBarcodeSetup';

/** Every barcode type the camera module reads: the scanner sets no filter. */
export const ALL_BARCODE_TYPES: BarcodeType[] = [
  'aztec',
  'ean13',
  'ean8',
  'qr',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'code128',
  'upc_a',
];

const barcodeSettings = { barcodeTypes: ALL_BARCODE_TYPES };

export const FINDER_WIDTH = 220;
export const FINDER_HEIGHT = 200;

type CameraAccess = 'asking' | 'granted' | 'denied' | 'failed';

export interface QrScannerParams {
  storeName?: string;
  storeAddress?: string;
}

interface Props {
  route: { params?: QrScannerParams };
}

function deniedAlert() {
  showAlert('Camera Permission', 'Camera permission denied');
}

/** Asks for the camera each time the screen opens: on Android with the platform's
 * rationale dialog, elsewhere through the camera module. */
function useCameraAccess(): CameraAccess {
  const [, requestPermission] = useCameraPermissions();
  const request = useRef(requestPermission);
  const [access, setAccess] = useState<CameraAccess>('asking');

  useEffect(() => {
    let live = true;
    const ask = async (): Promise<boolean> => {
      if (Platform.OS === 'android') {
        const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA, {
          title: 'Camera Permission',
          message: 'This app needs access to your camera to scan barcodes.',
          buttonNeutral: 'Ask Me Later',
          buttonNegative: 'Cancel',
          buttonPositive: 'OK',
        });
        return answer === PermissionsAndroid.RESULTS.GRANTED;
      }
      const answer = await request.current();
      return answer.granted;
    };
    ask().then(
      (granted) => {
        if (!live) return;
        setAccess(granted ? 'granted' : 'denied');
        if (!granted) deniedAlert();
      },
      // A request that fails shows nothing; the manual path stays.
      () => {
        if (live) setAccess('failed');
      },
    );
    return () => {
      live = false;
    };
  }, []);

  return access;
}

/** Whether this platform can read barcodes (on the web: the reader and its .wasm). */
function useBarcodeReader(): ReaderStatus | null {
  const [status, setStatus] = useState<ReaderStatus | null>(null);
  useEffect(() => {
    let live = true;
    void prepareBarcodeReader().then((result) => {
      if (live) setStatus(result);
    });
    return () => {
      live = false;
    };
  }, []);
  return status;
}

/** The darkened area around the clear viewfinder rectangle. */
function ViewfinderMask() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="qrscanner-mask">
      <View style={styles.shade} />
      <View style={styles.finderRow}>
        <View style={styles.shade} />
        <View style={styles.finder}>
          <View style={[styles.corner, styles.cornerTopLeft]} />
          <View style={[styles.corner, styles.cornerTopRight]} />
          <View style={[styles.corner, styles.cornerBottomLeft]} />
          <View style={[styles.corner, styles.cornerBottomRight]} />
        </View>
        <View style={styles.shade} />
      </View>
      <View style={styles.shade} />
    </View>
  );
}

function CameraNotice({ text }: { text: string }) {
  return (
    <View style={styles.notice} testID="qrscanner-notice">
      <CustomText
        text={text}
        size={size.small}
        color={colors.white}
        font={family.Figtree_Medium}
        style={styles.noticeText}
      />
    </View>
  );
}

function noticeFor(
  access: CameraAccess,
  reader: ReaderStatus | null,
  mountError: boolean,
): string | null {
  if (reader?.kind === 'unsupported') return reader.message;
  if (access === 'denied')
    return 'Camera access is off. Allow the camera in your settings to scan barcodes.';
  if (access === 'failed' || mountError) return 'The camera could not be started.';
  if (access === 'asking' || reader === null) return 'Starting the camera…';
  return null;
}

/** "Type the code": a barcode entered by hand, checked before it is looked up. */
function TypedCode({ onCode }: { onCode: (code: string) => void }) {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  if (!open) {
    return (
      <CustomText
        testID="qrscanner-type-code"
        role="button"
        text="Type the code"
        size={size.small}
        color={colors.blue}
        font={family.Figtree_SemiBold}
        onPress={() => setOpen(true)}
        style={styles.typeLink}
      />
    );
  }
  const lookUp = () => {
    const found = barcodeProblem(text);
    setProblem(found);
    if (found === null) onCode(text.trim());
  };
  return (
    <View style={styles.typed}>
      <CustomTextInput
        testID="qrscanner-code"
        label="Barcode"
        placeholder="Type the digits under the barcode"
        placeholderColor={colors.lightgray}
        keyboardType="number-pad"
        maxLength={14}
        value={text}
        onChangeText={(value) => {
          setText(value);
          setProblem(null);
        }}
        onSubmitEditing={lookUp}
        error={problem ?? undefined}
      />
      <CustomButton
        testID="qrscanner-lookup"
        title="LOOK UP"
        onPress={lookUp}
        buttonStyle={styles.lookupButton}
      />
    </View>
  );
}

export default function QrScanner({ route }: Props) {
  const { storeName = '', storeAddress = '' } = route.params ?? {};
  const store = useStore<TokenState>();
  // The product found, with the code it was found under.
  const [found, setFound] = useState<{ product: ProductRecord; barcode: string } | null>(null);
  const product = found?.product ?? null;
  // The last code looked up without a product: the manual form takes it along.
  const [unknownCode, setUnknownCode] = useState<string | null>(null);
  // A typed code ends the camera's reading until the user scans again.
  const [cameraReads, setCameraReads] = useState(true);
  // Each lookup's number, and that of the last typed one: a camera lookup begun before the
  // typed one must not replace its result.
  const lookups = useRef(0);
  const lastTyped = useRef(0);
  const [mountError, setMountError] = useState(false);
  const access = useCameraAccess();
  const reader = useBarcodeReader();
  const acceptRead = useReadWindow();
  // The camera runs only while the scanner is on screen: the forms opened above it must
  // not start lookups of their own.
  const focused = useIsFocused();
  const token = useAppSelector((state) => state.loginReducer.token);
  const tokenRef = useRef(token);
  useEffect(() => {
    tokenRef.current = token;
  }, [token]);

  // A code read by the camera or typed by hand takes the same way. Unknown to the product
  // database (or out of its scans for the day), the product saved before under it fills in.
  const lookUp = useCallback(
    (code: string, typed: boolean) => {
      const run = ++lookups.current;
      if (typed) lastTyped.current = run;
      const superseded = () => run < lastTyped.current;
      void lookupProduct(code, {
        notify: (text) => {
          if (!superseded()) showToast('error', text);
        },
        token: tokenRef.current,
        fallback: (upc) => fetchSavedProduct(upc, store.getState),
      }).then((result) => {
        if (superseded()) return;
        setFound(result ? { product: result, barcode: code } : null);
        setUnknownCode(result ? null : code);
      });
    },
    [store],
  );

  const onBarcodeScanned = useCallback(
    ({ data }: BarcodeScanningResult) => {
      if (!acceptRead()) return;
      // The handler does not wait: each accepted read runs its own lookup, and the one
      // that ends last decides what the screen holds.
      lookUp(data, false);
    },
    [acceptRead, lookUp],
  );

  const onTypedCode = useCallback(
    (code: string) => {
      setCameraReads(false);
      lookUp(code, true);
    },
    [lookUp],
  );

  const notice = noticeFor(access, reader, mountError);
  const [torchShown, setTorchShown] = useState(false);
  const [torchOn, setTorchOn] = useState(false);
  const onCameraReady = useCallback(() => {
    void hasTorch().then(setTorchShown, () => setTorchShown(false));
  }, []);

  const onAdd = () => {
    // The forms above the scanner stop the camera, and the torch with it.
    setTorchOn(false);
    if (product) {
      navigate('CreateScanItem', {
        itemName: product.itemName,
        category: product.category,
        amount: product.amount,
        store: storeName,
        storeAddress,
        description: product.description,
        barcode: found?.barcode,
      });
    } else {
      navigate('CreateNewItem', {
        store: storeName,
        storeAddress,
        ...(unknownCode ? { barcode: unknownCode } : {}),
      });
    }
  };

  return (
    <AppBackground title="Scan QR code" back>
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <CustomText
          text="Place a barcode inside the viewfinder rectangle to scan it"
          size={size.xsmall}
          color={colors.gray}
          font={family.Figtree_Medium}
          style={styles.hint}
        />
        <View style={styles.box}>
          {notice === null && focused ? (
            <>
              <CameraView
                testID="qrscanner-camera"
                style={StyleSheet.absoluteFill}
                facing="back"
                mute
                barcodeScannerSettings={barcodeSettings}
                onBarcodeScanned={cameraReads ? onBarcodeScanned : undefined}
                onMountError={() => setMountError(true)}
                onCameraReady={onCameraReady}
                enableTorch={torchOn}
              />
              <ViewfinderMask />
              {torchShown ? (
                <Pressable
                  testID="qrscanner-torch"
                  role="switch"
                  aria-checked={torchOn}
                  aria-label="Torch"
                  hitSlop={8}
                  onPress={() => setTorchOn((on) => !on)}
                  style={({ pressed }) => [styles.torch, pressed && styles.pressed]}
                >
                  <CustomIcon src={torchOn ? icons.torch : icons.torchoff} size={26} />
                </Pressable>
              ) : null}
            </>
          ) : (
            <CameraNotice text={notice ?? ''} />
          )}
        </View>
        <CustomButton
          testID={product ? 'qrscanner-add-scan' : 'qrscanner-add-manually'}
          title={product ? 'ADD SCAN BUDGET' : 'ADD BUDGET MANUALLY'}
          onPress={onAdd}
          buttonStyle={styles.button}
        />
        {cameraReads ? null : (
          <CustomText
            testID="qrscanner-scan-again"
            role="button"
            text="Scan with the camera again"
            size={size.small}
            color={colors.blue}
            font={family.Figtree_SemiBold}
            onPress={() => setCameraReads(true)}
            style={styles.typeLink}
          />
        )}
        <TypedCode onCode={onTypedCode} />
      </ScrollView>
    </AppBackground>
  );
}

const SHADE = 'rgba(0, 0, 0, 0.8)';
const CORNER = 26;

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingBottom: 40 },
  hint: { textAlign: 'center', marginHorizontal: 20, marginBottom: 16 },
  box: {
    width: '90%',
    height: 500,
    borderRadius: 24,
    overflow: 'hidden',
    backgroundColor: colors.navy,
  },
  shade: { flex: 1, backgroundColor: SHADE },
  finderRow: { flexDirection: 'row', height: FINDER_HEIGHT },
  finder: { width: FINDER_WIDTH, height: FINDER_HEIGHT },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: colors.white },
  cornerTopLeft: { top: 0, left: 0, borderTopWidth: 4, borderLeftWidth: 4, borderTopLeftRadius: 8 },
  cornerTopRight: {
    top: 0,
    right: 0,
    borderTopWidth: 4,
    borderRightWidth: 4,
    borderTopRightRadius: 8,
  },
  cornerBottomLeft: {
    bottom: 0,
    left: 0,
    borderBottomWidth: 4,
    borderLeftWidth: 4,
    borderBottomLeftRadius: 8,
  },
  cornerBottomRight: {
    bottom: 0,
    right: 0,
    borderBottomWidth: 4,
    borderRightWidth: 4,
    borderBottomRightRadius: 8,
  },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  noticeText: { textAlign: 'center', lineHeight: 22 },
  // Lies over the lower edge of the camera box, 90 % of its width.
  button: { width: '81%', marginTop: -25 },
  typeLink: { marginTop: 18, padding: 6 },
  torch: {
    position: 'absolute',
    top: 14,
    right: 14,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  pressed: { opacity: 0.7 },
  typed: { width: '100%', alignItems: 'center' },
  lookupButton: { marginTop: 14 },
});
