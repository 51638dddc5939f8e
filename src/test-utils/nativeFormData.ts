// React Native's own FormData (the phones' one), which lists its parts in order and
// holds a file as a record naming its local path; the test environment's own cannot.

export interface FormPart {
  fieldName: string;
  string?: string;
  uri?: string;
  name?: string;
  type?: string;
}

const NativeFormData: typeof FormData = jest.requireActual(
  'react-native/Libraries/Network/FormData',
).default;

/** Makes every FormData built in the surrounding block the phones' one. */
export function withPhonesFormData(): void {
  const environmentFormData = global.FormData;
  beforeEach(() => {
    global.FormData = NativeFormData;
  });
  afterEach(() => {
    global.FormData = environmentFormData;
  });
}

/** The parts of a form (or of a request body that is one), in order. */
export function partsOf(form: unknown): FormPart[] {
  return (form as { getParts(): FormPart[] }).getParts();
}
