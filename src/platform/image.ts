import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';

// In a browser the same calls draw on a canvas, so this module has no web twin. The package's
// web typings describe its module class rather than the instance it registers, hence the view.
const manipulator: { manipulate(uri: string): ImageManipulatorContext } = ImageManipulator as never;

/** A picture reduced and saved as JPEG; `base64` carries no data-URI prefix. */
export interface ReducedImage {
  uri: string;
  width: number;
  height: number;
  base64: string;
}

/** Scales the picture to the width (height in proportion) and saves it as JPEG with Base64. */
export async function resizeToJpeg(
  uri: string,
  { width, quality }: { width: number; quality: number },
): Promise<ReducedImage> {
  const context = manipulator.manipulate(uri);
  try {
    // only the width: the resizer keeps the proportions
    const rendered = await context.resize({ width }).renderAsync();
    try {
      const saved = await rendered.saveAsync({
        format: SaveFormat.JPEG,
        compress: quality,
        base64: true,
      });
      if (!saved.base64) throw new Error('The resizer gave no Base64 data');
      return { uri: saved.uri, width: saved.width, height: saved.height, base64: saved.base64 };
    } finally {
      rendered.release();
    }
  } finally {
    context.release();
  }
}
