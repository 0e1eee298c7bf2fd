/*
 * Runs _scanQR on a table of scan results and checks which of the two work callbacks it calls,
 * each noting its name in a list.
 */
import { describe, expect, it } from 'vitest';
import { QrScannerError } from '../../../Platform/QrScanner';
import { _scanQR } from './scanQR';

describe('_scanQR', () => {
  // Each row holds the test name, what the scanner gives and the calls expected. With both entries
  // on, "start" wins because it is looked at first.
  it.each<[string, string | Error, string[]]>([
    ['"start" 1 checks in', '{"start":1}', ['start']],
    ['"start" true checks in', '{"start":true}', ['start']],
    ['"finish" 1 checks out', '{"finish":1}', ['end']],
    ['"finish" true checks out', '{"finish":true,"place":"gate 2"}', ['end']],
    ['both entries count as check-in', '{"finish":1,"start":1}', ['start']],
    ['"start" 0 does nothing', '{"start":0}', []],
    ['"start" "1" (text) does nothing', '{"start":"1"}', []],
    ['"start" 0 with "finish" 1 checks out', '{"start":0,"finish":1}', ['end']],
    ['the bare word start does nothing', 'start', []],
    ['a JSON list does nothing', '[1]', []],
    ['null does nothing', 'null', []],
    ['a scan left with Back ("") does nothing', '', []],
    ['a refused camera does nothing', new QrScannerError('PERMISSION_NOT_GRANTED'), []],
    ['any other scanner failure does nothing', new Error('camera busy'), []],
  ])('%s', async (_name, scanned, expected) => {
    const calls: string[] = [];
    await _scanQR(
      async () => {
        // An Error in the table is thrown, as a failing scanner would do, and any other value is
        // the scanned text.
        if (scanned instanceof Error) throw scanned;
        return scanned;
      },
      { startWork: async () => void calls.push('start'), endWork: async () => void calls.push('end') },
    );
    // Reaching this line also shows that a scanner failure was swallowed and not passed on to the
    // caller.
    expect(calls).toEqual(expected);
  });
});
