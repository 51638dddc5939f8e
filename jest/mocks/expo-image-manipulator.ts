// Manipulation returns a picture at a derived path, keeping the size asked for; the saved
// file's extension follows the format asked for (JPEG when none is).
export const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' };
export const FlipType = { Vertical: 'vertical', Horizontal: 'horizontal' };

interface Result {
  uri: string;
  width: number;
  height: number;
}

const extensions: Record<string, string> = { jpeg: '.jpg', png: '.png', webp: '.webp' };

function resultFor(uri: string, width = 400, height = 400, format = 'jpeg'): Result {
  return { uri: uri.replace(/(\.\w+)?$/, `-edited${extensions[format] ?? '.jpg'}`), width, height };
}

export const manipulateAsync = jest.fn(
  async (uri: string, actions: { resize?: { width?: number; height?: number } }[] = []) => {
    const resize = actions.find((action) => action.resize)?.resize;
    return resultFor(uri, resize?.width, resize?.height);
  },
);

interface Context {
  resize: jest.Mock;
  crop: jest.Mock;
  rotate: jest.Mock;
  flip: jest.Mock;
  extent: jest.Mock;
  reset: jest.Mock;
  renderAsync: jest.Mock;
}

function context(uri: string): Context {
  let width = 400;
  let height = 400;
  const ctx: Context = {
    resize: jest.fn((size: { width?: number; height?: number }) => {
      width = size.width ?? width;
      height = size.height ?? height;
      return ctx;
    }),
    crop: jest.fn(() => ctx),
    rotate: jest.fn(() => ctx),
    flip: jest.fn(() => ctx),
    extent: jest.fn(() => ctx),
    reset: jest.fn(() => ctx),
    renderAsync: jest.fn(async () => ({
      width,
      height,
      saveAsync: jest.fn(async (options: { format?: string } = {}) =>
        resultFor(uri, width, height, options.format),
      ),
    })),
  };
  return ctx;
}

export const ImageManipulator = { manipulate: jest.fn((uri: string) => context(uri)) };
export const useImageManipulator = jest.fn((uri: string) => context(uri));
