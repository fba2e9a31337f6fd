/*
 * Runs the whole print flow against a print service that records its jobs and against the app's
 * real assets, so a receipt is built and read back as a PDF here. Each test changes one side of
 * that flow: the order record, the asset loader or the print service. It then checks the returned
 * flag, the jobs handed over, and in the failure cases the debug log. No state passes from one
 * test to the next except the console spies, which are undone after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonReal } from '../../models/json_value';
import type { JsonObject } from '../../models/json_value';
import type { PrintJob } from '../../platform/print';
import { printReceipt } from './print_receipt';
import { RECEIPT_FONT_ASSET, RECEIPT_LOGO_ASSET, RECEIPT_SCRIPT_FONT_ASSETS } from './receipt_preload';
import { lineOf, readPdf } from './testing/pdf_reading';
import {
  A5,
  RecordingPrintService,
  readAppAsset,
  receiptServices,
  sampleOrder,
} from './testing/receipt_fixtures';

/**
 * Breaks one asset only: other paths still read the real file, so a failure can be blamed on
 * `path`. With `bytes` the load succeeds but yields the wrong content; without them it throws.
 */
function failingOn(path: string, bytes?: Uint8Array) {
  return async (asked: string) => {
    if (asked !== path) return readAppAsset(asked);
    if (bytes !== undefined) return bytes;
    throw new Error(`no ${path}`);
  };
}

describe('printing a receipt', () => {
  afterEach(() => vi.restoreAllMocks());

  it('hands one job named "Document", starting on A4 with 20 mm margins, to the print service', async () => {
    const print = new RecordingPrintService();
    expect(await printReceipt(sampleOrder(), receiptServices(print))).toBe(true);
    expect(print.jobs).toHaveLength(1);
    expect(print.jobs[0]).toMatchObject({
      name: 'Document',
      format: {
        width: 595.28,
        height: 841.89,
        marginTop: 56.69,
        marginRight: 56.69,
        marginBottom: 56.69,
        marginLeft: 56.69,
      },
    });
    // The page count comes from the finished document, not from the A4 format above, which only
    // sets what the dialog starts with.
    expect((await readPdf(print.onlyDocument())).pageCount).toBe(1);
  });

  it('gives the same receipt bytes for every format the print service asks for', async () => {
    const jobs: PrintJob[] = [];
    await printReceipt(sampleOrder(), {
      loadAsset: readAppAsset,
      print: {
        layoutPdf: async (job) => {
          jobs.push(job);
          // The service answers false, yet the flow ignores that answer. This stub exists to keep
          // hold of the job, so that its layout callback can be called below.
          return false;
        },
      },
    });
    const [job] = jobs;
    if (job === undefined) throw new Error('no print job');
    const onA4 = await job.onLayout(job.format);
    const onA5 = await job.onLayout(A5);
    // Rules out two equal but nearly empty results, which would pass the byte comparison on the
    // next line.
    expect(onA4.length).toBeGreaterThan(1000);
    expect(Buffer.from(onA5).equals(Buffer.from(onA4))).toBe(true);
  });

  it.each([
    ['the font does not load', { loadAsset: failingOn(RECEIPT_FONT_ASSET) }],
    [
      'the font is not a font',
      { loadAsset: failingOn(RECEIPT_FONT_ASSET, new TextEncoder().encode('<!doctype html>')) },
    ],
    ['the logo does not load', { loadAsset: failingOn(RECEIPT_LOGO_ASSET) }],
    [
      'the logo is not a PNG image',
      { loadAsset: failingOn(RECEIPT_LOGO_ASSET, new TextEncoder().encode('<!doctype html>')) },
    ],
  ])('stops without printing and without a word when %s', async (_case, { loadAsset }) => {
    // The spy also keeps the expected failure line out of the test output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const print = new RecordingPrintService();
    expect(await printReceipt(sampleOrder(), { loadAsset, print })).toBe(false);
    expect(print.jobs).toEqual([]);
    // Exactly one line is logged, because a failed build returns at once and the printing step
    // with its own log line is not reached.
    expect(debug).toHaveBeenCalledOnce();
  });

  it.each([
    ['in English', sampleOrder(), []],
    ['in Urdu', sampleOrder({ Remarks: 'گیٹ پر فون کریں' }), ['arabic']],
    ['in Urdu with an emoji', sampleOrder({ Remarks: 'گیٹ پر فون کریں 📞' }), ['arabic', 'emoji']],
    ['in English with an emoji', sampleOrder({ Remarks: 'Call at the gate 📞' }), ['arabic', 'emoji']],
  ])(
    'asks for the faces of other scripts only as far as an order %s needs them',
    async (_case, order, faces) => {
      const asked: string[] = [];
      const print = new RecordingPrintService();
      const loadAsset = async (path: string) => {
        asked.push(path);
        return readAppAsset(path);
      };
      expect(await printReceipt(order, { loadAsset, print })).toBe(true);
      // The position in the list matters here: the first entry is taken as the Arabic face and the
      // second as the emoji face.
      const [arabic, emoji] = RECEIPT_SCRIPT_FONT_ASSETS;
      const names = new Map([
        [arabic, 'arabic'],
        [emoji, 'emoji'],
      ]);
      // Paths of the Latin font and the logo have no entry in the map and drop out, leaving the
      // script faces in the order they were asked for. An emoji alone still asks for the Arabic
      // face first.
      expect(asked.flatMap((path) => names.get(path) ?? [])).toEqual(faces);
    },
  );

  it('stops without printing when the record has no checkout to print', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const print = new RecordingPrintService();
    expect(await printReceipt(sampleOrder({ OrderCheckouts: null }), receiptServices(print))).toBe(false);
    expect(print.jobs).toEqual([]);
  });

  it('ends quietly when the print service fails', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const failing = { layoutPdf: () => Promise.reject(new Error('no printer')) };
    expect(await printReceipt(sampleOrder(), receiptServices(failing))).toBe(false);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('no printer'));
  });

  it('makes two independent jobs of two quick presses', async () => {
    const print = new RecordingPrintService();
    const order = sampleOrder();
    const results = await Promise.all([
      printReceipt(order, receiptServices(print)),
      printReceipt(order, receiptServices(print)),
    ]);
    expect(results).toEqual([true, true]);
    expect(print.jobs).toHaveLength(2);
    // Compares identity, not content: both presses print the same order, so the jobs look alike
    // but must be separate objects.
    expect(print.jobs[0]).not.toBe(print.jobs[1]);
    for (const document of print.documents)
      expect((await readPdf(document)).texts.map((t) => t.text)).toContain('ORDER # 1234');
  });

  it('takes the discounted price from the press and everything else from the record as it is laid out', async () => {
    const order = sampleOrder();
    const checkout = order['OrderCheckouts'] as JsonObject;
    const print = new RecordingPrintService();
    await printReceipt(order, {
      print,
      loadAsset: async (path) => {
        // The loader runs after the discounted price has been taken and before the rest of the
        // record is read. Raising the total to 2000 at this moment therefore shows in the total
        // line, while the discounted price stays at 1000 - 100 = 900.0.
        checkout['AmountTotal'] = new JsonReal(2000);
        return readAppAsset(path);
      },
    });
    const { texts } = await readPdf(print.onlyDocument());
    expect(lineOf(texts, 'Total Amount')).toEqual(['Total Amount', '2000.00 PKR']);
    expect(lineOf(texts, 'Discounted Price')).toEqual(['Discounted Price', '900.0 PKR']);
  });
});
