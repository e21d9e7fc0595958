// Reads the QR codes printed on a badges PDF back, as a phone's camera would: the pictures
// are taken out of the PDF and decoded.
import jsQR from 'jsqr';
import { PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { PNG } from 'pngjs';
import zlib from 'node:zlib';

/** @param {string} type @param {Buffer} data */
const chunk = (type, data) => {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
};

/**
 * A grey picture kept with PNG's own row filters (Predictor 15) is a PNG's IDAT as it stands:
 * put back into a PNG file, it decodes with any PNG reader.
 * @param {Uint8Array} idat @param {number} width @param {number} height
 */
const greyPng = (idat, width, height) => {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', Buffer.from(idat)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
};

/**
 * The texts of the QR codes of the PDF, in the order the badges were printed.
 * @param {Uint8Array} pdf
 * @returns {Promise<string[]>}
 */
export const badgeQrTexts = async (pdf) => {
  const document = await PDFDocument.load(pdf);
  /** @type {string[]} */
  const texts = [];
  const objects = document.context
    .enumerateIndirectObjects()
    .sort(([a], [b]) => a.objectNumber - b.objectNumber);
  for (const [, object] of objects) {
    if (!(object instanceof PDFRawStream)) continue;
    const dict = object.dict;
    if (dict.get(PDFName.of('Subtype'))?.toString() !== '/Image') continue;
    if (dict.get(PDFName.of('ColorSpace'))?.toString() !== '/DeviceGray') continue;
    const size = (/** @type {string} */ key) =>
      /** @type {import('pdf-lib').PDFNumber} */ (dict.get(PDFName.of(key))).asNumber();
    const { data, width, height } = PNG.sync.read(
      greyPng(object.contents, size('Width'), size('Height')),
    );
    const found = jsQR(new Uint8ClampedArray(data), width, height);
    if (!found) throw new Error(`A badge's QR code (object ${texts.length + 1}) does not decode`);
    texts.push(found.data);
  }
  return texts;
};
