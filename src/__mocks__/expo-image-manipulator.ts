// expo-image-manipulator for tests: the contextual API (manipulate → chained actions →
// renderAsync → saveAsync) keeping track of the picture's size the way the library does.
// Every saved picture gets a new file in the cache, with the extension of its format.
export enum SaveFormat {
  JPEG = 'jpeg',
  PNG = 'png',
  WEBP = 'webp',
}

export enum FlipType {
  Vertical = 'vertical',
  Horizontal = 'horizontal',
}

interface Size {
  width: number;
  height: number;
}

/** The size a source picture has when loaded; a test sets it before manipulating. */
export const sourceSizes = new Map<string, Size>();
const DEFAULT_SIZE: Size = { width: 1024, height: 768 };

let savedCount = 0;

const INVALID_CROP =
  'Invalid crop options has been passed. Please make sure the requested crop rectangle is inside source image';

function resized(size: Size, wanted: { width?: number | null; height?: number | null }): Size {
  const { width, height } = wanted;
  if (width && height) return { width, height };
  if (width) return { width, height: Math.round((size.height * width) / size.width) };
  if (height) return { width: Math.round((size.width * height) / size.height), height };
  return size;
}

class ImageRefMock {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  saveAsync = jest.fn(
    async (options: { format?: SaveFormat; compress?: number; base64?: boolean } = {}) => {
      savedCount += 1;
      const format = options.format ?? SaveFormat.JPEG;
      const extension = format === SaveFormat.JPEG ? 'jpg' : format;
      return {
        uri: `file:///data/cache/ImageManipulator/saved-${savedCount}.${extension}`,
        width: this.width,
        height: this.height,
        ...(options.base64 ? { base64: '' } : {}),
      };
    },
  );
}

function sizeOf(source: string | ImageRefMock): Size {
  if (typeof source !== 'string') return { width: source.width, height: source.height };
  return sourceSizes.get(source) ?? DEFAULT_SIZE;
}

class ImageManipulatorContextMock {
  /** The actions scheduled so far, in order. */
  readonly actions: Record<string, unknown>[] = [];
  private size: Size;
  private failure: Error | null = null;

  // A rendered picture can be manipulated again, at its own size (ImageManipulatorModule.kt's
  // `manipulate` takes a URI or a SharedRef<Bitmap>).
  constructor(readonly source: string | ImageRefMock) {
    this.size = sizeOf(source);
  }

  resize(size: { width?: number | null; height?: number | null }) {
    this.actions.push({ resize: size });
    this.size = resized(this.size, size);
    return this;
  }

  crop(rect: { originX: number; originY: number; width: number; height: number }) {
    this.actions.push({ crop: rect });
    // Android cuts the bitmap at render time and fails there for a rectangle outside it.
    const { originX, originY, width, height } = rect;
    const inside =
      originX >= 0 &&
      originY >= 0 &&
      width > 0 &&
      height > 0 &&
      originX + width <= this.size.width &&
      originY + height <= this.size.height;
    if (!inside) this.failure ??= new Error(INVALID_CROP);
    this.size = { width, height };
    return this;
  }

  rotate(degrees: number) {
    this.actions.push({ rotate: degrees });
    if (Math.abs(degrees) % 180 === 90) {
      this.size = { width: this.size.height, height: this.size.width };
    }
    return this;
  }

  flip(flipType: 'vertical' | 'horizontal') {
    this.actions.push({ flip: flipType });
    return this;
  }

  reset() {
    this.actions.length = 0;
    this.failure = null;
    this.size = sizeOf(this.source);
    return this;
  }

  renderAsync = jest.fn(async () => {
    if (this.failure) throw this.failure;
    return new ImageRefMock(this.size.width, this.size.height);
  });
}

/** Every context created, newest last. */
export const contexts: ImageManipulatorContextMock[] = [];

export const ImageManipulator = {
  manipulate: jest.fn((source: string | ImageRefMock) => {
    const context = new ImageManipulatorContextMock(source);
    contexts.push(context);
    return context;
  }),
};

export const manipulateAsync = jest.fn(
  async (
    uri: string,
    actions: Record<string, unknown>[] = [],
    saveOptions: { format?: SaveFormat } = {},
  ) => {
    const context = ImageManipulator.manipulate(uri);
    for (const action of actions) {
      if ('resize' in action) context.resize(action.resize as Size);
      if ('crop' in action)
        context.crop(action.crop as Size & { originX: number; originY: number });
      if ('rotate' in action) context.rotate(action.rotate as number);
      if ('flip' in action) context.flip(action.flip as 'vertical' | 'horizontal');
    }
    return (await context.renderAsync()).saveAsync(saveOptions);
  },
);

export const useImageManipulator = (source: string) => ImageManipulator.manipulate(source);
