// Picture bytes as PNG: the avatar's object name ends in ".png", so what is stored there must be one.
// PNG bytes pass unchanged; any other picture the browser can decode is drawn at full size and
// encoded again as PNG.

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= SIGNATURE.length && SIGNATURE.every((b, i) => bytes[i] === b)
}

/** Decodes a picture and encodes it as PNG; throws when it cannot be decoded. */
export type PngEncoder = (bytes: Uint8Array) => Promise<Uint8Array>

export const encodePng: PngEncoder = async (bytes) => {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]))
  try {
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const g = canvas.getContext('2d')
    if (!g) throw new Error('no 2d canvas')
    g.drawImage(bitmap, 0, 0)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
    if (!blob) throw new Error('the picture could not be encoded as PNG')
    return new Uint8Array(await blob.arrayBuffer())
  } finally {
    bitmap.close()
  }
}

/** The bytes as PNG: unchanged when they are one already. */
export async function asPng(bytes: Uint8Array, encode: PngEncoder = encodePng): Promise<Uint8Array> {
  return isPng(bytes) ? bytes : encode(bytes)
}
