/*
 * Checks which single hint a `HintBoard` picks from several reasons, and when a listener hears it.
 * The table sets its reasons before listening, so it sees only the hint handed over on attaching;
 * the second test listens first and follows the changes. The expected words come from `SAID`, not
 * from the table the board reads.
 */
import { describe, expect, it } from 'vitest';
import { HintBoard, type Hint, type HintReason } from './hints';
import { SAID } from './hints.testkit';

describe('HintBoard', () => {
  it.each<[string, HintReason[], Hint | null]>([
    ['nothing to say', [], null],
    ['the grant prompt asks for a tap', ['grant'], { text: SAID.grant, asksForTap: true }],
    [
      'no adapter before the grant',
      ['grant', 'noAdapter'],
      { text: SAID.noAdapter, asksForTap: false },
    ],
    [
      'permission before Bluetooth off',
      ['bluetoothOff', 'permission'],
      { text: SAID.permission, asksForTap: false },
    ],
    [
      'no Bluetooth at all before anything',
      ['locationOff', 'unsupported'],
      { text: SAID.unsupported, asksForTap: false },
    ],
  ])('%s', (_, reasons, hint) => {
    const board = new HintBoard();
    for (const reason of reasons) board.set(reason, true);
    const heard: Array<Hint | null> = [];
    board.listen((h) => heard.push(h));
    // With no reason set, `listen` stays silent rather than delivering null.
    expect(heard).toEqual(hint === null ? [] : [hint]);
  });

  it('tells each change once, the next reason when one goes, and nothing once let go', () => {
    const board = new HintBoard();
    const heard: Array<string | null> = [];
    const stop = board.listen((hint) => heard.push(hint?.text ?? null));
    board.set('grant', true);
    board.set('noAdapter', true);
    // Already set and outranked by `noAdapter`, so nothing new is heard.
    board.set('grant', true);
    board.set('noAdapter', false);
    stop();
    // This clears the last reason, and would add a null to `heard` if the listener were still
    // attached.
    board.set('grant', false);
    expect(heard).toEqual([SAID.grant, SAID.noAdapter, SAID.grant]);
  });
});
