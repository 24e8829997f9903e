/*
 * Follows a link through its whole life on a fake plugin: attempts and retries, disconnects asked
 * for or suffered, and the events told on the way. A connect request only sets the radio trying
 * and resolves early; whether the link is up comes through link events or linkState. The tests
 * answer, refuse or hold the plugin's calls, then compare the exact list of states, so a repeated
 * or missing event fails them. Many cases concern overlap, where a connect, a disconnect and the
 * stack's own callback meet before one of them has finished.
 */
import { describe, expect, it } from 'vitest';
import { connectingClient, readyClient } from './fake-plugin.testkit';
import { advance } from '../../time.testkit';
import { nativeRig, outcomeOf, quietFakeTimers } from './radio.testkit';
import { RECOVERY } from '../../recovery';

/** One connection attempt is given up after 10 s. */
const ATTEMPT_MS = 10_000;

/**
 * Taken from the recovery settings, so the timings below follow when the pause is changed there.
 */
const CONNECT_RETRY_PAUSE_MS = RECOVERY.nativeConnect.firstMs;

const ID = 'C0:FF:EE:00:00:01';

quietFakeTimers();

describe('connecting with no time limit', () => {
  it('asks the stack for one attempt at a time, each with its time limit', async () => {
    const client = readyClient();
    const { radio, links } = nativeRig(client);
    // Resolves while the plugin's connect is still unanswered, since the attempt runs on in the
    // background.
    await radio.connect(ID);
    await advance();
    // Asked again while the attempt is under way: the same attempt answers both.
    await radio.connect(ID);
    await advance();
    expect(client.pending('connect').map((c) => c.args)).toEqual([[ID, { timeout: ATTEMPT_MS }]]);
    // The second request joins the attempt under way, so it adds neither a plugin call nor another
    // connecting event.
    expect(links()).toEqual(['connecting']);
  });

  it.each([
    { attempts: ['ok'], calls: 1 },
    { attempts: ['Connection timeout.', 'ok'], calls: 2 },
    {
      attempts: ['Connection timeout.', 'Connection timeout.', 'Failed to connect.', 'ok'],
      calls: 4,
    },
  ])(
    'tries again after $attempts until connected, telling of each retry',
    async ({ attempts, calls }) => {
      const client = readyClient();
      const { radio, links, retries } = nativeRig(client);
      const request = outcomeOf(radio.connect(ID));
      // One round for each attempt: the first advance lets the attempt reach the plugin, then it
      // is answered, and the pause that follows makes the next one due. In the last row three
      // failures and a success make 4 calls.
      for (const attempt of attempts) {
        await advance();
        if (attempt === 'ok') client.next('connect').resolve();
        else client.next('connect').reject(new Error(attempt));
        await advance(CONNECT_RETRY_PAUSE_MS);
      }
      expect(request()).toBe('resolved');
      expect(client.count('connect')).toBe(calls);
      // Failed attempts leave the link state at connecting; they are told as retries only, each
      // with its error message.
      expect(links()).toEqual(['connecting', 'connected']);
      expect(retries()).toEqual(attempts.filter((a) => a !== 'ok'));
      expect(await radio.linkState(ID)).toBe('connected');
    },
  );

  it('pauses after a refusal that comes back at once', async () => {
    const client = readyClient().answer('connect', () => {
      throw new Error('Failed to connect.');
    });
    const { radio } = nativeRig(client);
    await radio.connect(ID);
    // Attempts fall at 0, 1, 2 and so on up to 9 pauses, which makes 10. Stopping 1 ms short of
    // the tenth pause keeps the eleventh out, and without a pause an instant refusal would loop
    // without end.
    await advance(10 * CONNECT_RETRY_PAUSE_MS - 1);
    expect(client.count('connect')).toBe(10);
  });

  it('keeps trying through failed attempts the stack reports as disconnections', async () => {
    const client = readyClient();
    const { radio, links } = nativeRig(client);
    await radio.connect(ID);
    await advance();
    // The stack's callback for a link that never came up. Passing it on as disconnected would make
    // a caller think the trying had ended, while the attempt itself has yet to fail.
    client.dropLink(ID);
    client.next('connect').reject(new Error('Connection timeout.'));
    await advance(CONNECT_RETRY_PAUSE_MS);
    client.next('connect').resolve();
    await advance();
    expect(links()).toEqual(['connecting', 'connected']);
  });

  it('stops trying when a disconnect is asked for', async () => {
    const client = readyClient().answer('disconnect', () => undefined);
    const { radio, links, retries } = nativeRig(client);
    await radio.connect(ID);
    await advance();
    client.next('connect').reject(new Error('Connection timeout.'));
    // The failure above has been raised but its handlers have not run yet, so the disconnect gets
    // in first. The failure must then start no pause and no further attempt, even after a minute.
    await radio.disconnect(ID);
    await advance(60_000);
    expect(client.count('connect')).toBe(1);
    expect(links()).toEqual(['connecting', 'disconnecting', 'disconnected']);
    // The attempt that failed after the disconnect was asked for is no retry.
    expect(retries()).toEqual([]);
  });

  it('ends an attempt under way though the stack refuses its disconnect', async () => {
    const client = readyClient().answer('disconnect', () => {
      throw new Error('Disconnection timeout.');
    });
    const { radio, links } = nativeRig(client);
    await radio.connect(ID);
    await advance();
    // No link was up, so the trying can end whatever the stack answers, and the caller is not
    // troubled with the refusal. With a link up, the same refusal is passed on instead.
    await expect(radio.disconnect(ID)).resolves.toBeUndefined();
    expect(links()).toEqual(['connecting', 'disconnecting', 'disconnected']);
  });

  it.each([
    { stack: 'that tidies up', answer: () => undefined, outcome: 'resolved' },
    {
      stack: 'that refuses',
      answer: () => {
        throw new Error('Not connected.');
      },
      outcome: 'rejected: Not connected.',
    },
  ])(
    'asks a stack $stack to disconnect a link that is down, reporting nothing',
    async ({ answer, outcome }) => {
      // The radio knows of no link here but still hands the request to the stack, and gives the
      // caller the stack's own answer. No event follows, as the state does not change.
      const client = readyClient().answer('disconnect', answer);
      const { radio, links } = nativeRig(client);
      const request = outcomeOf(radio.disconnect(ID));
      await advance();
      expect(request()).toBe(outcome);
      expect(client.count('disconnect')).toBe(1);
      expect(links()).toEqual([]);
      expect(await radio.linkState(ID)).toBe('disconnected');
    },
  );

  it('drops a link that comes up after the disconnect was asked for, without reporting it', async () => {
    const client = readyClient().answer('disconnect', () => undefined);
    const { radio, links } = nativeRig(client);
    await radio.connect(ID);
    await advance();
    await radio.disconnect(ID);
    // The attempt succeeds after the caller was told the link is gone. The radio has to disconnect
    // a second time, or the stack would hold a link nobody asked to keep.
    client.next('connect').resolve();
    await advance();
    expect(client.count('disconnect')).toBe(2);
    expect(links()).toEqual(['connecting', 'disconnecting', 'disconnected']);
  });

  it('waits for Bluetooth before trying', async () => {
    const client = readyClient().answer('isEnabled', () => false);
    const { radio } = nativeRig(client);
    await radio.connect(ID);
    await advance(60_000);
    expect(client.count('connect')).toBe(0);
    client.setEnabled(true);
    // No time passes here: the return of Bluetooth starts the attempt itself, without a retry
    // pause to wait out.
    await advance();
    expect(client.count('connect')).toBe(1);
  });

  it('reports connected again, after the request, for a link that is already up', async () => {
    const client = connectingClient();
    const { radio, links } = nativeRig(client);
    await radio.connect(ID);
    await advance();
    // Not awaited yet, so the events can be counted before and after it settles. The repeated
    // connected must come later than the answer, for a caller that starts listening once its
    // request resolves.
    const request = radio.connect(ID);
    const before = links().length;
    await request;
    expect(links().length).toBe(before);
    await advance();
    expect(links()).toEqual(['connecting', 'connected', 'connected']);
    expect(client.count('connect')).toBe(1);
  });

  it('tells no repeat of connected for a link that dropped before it', async () => {
    const client = connectingClient();
    const { radio, links } = nativeRig(client);
    await radio.connect(ID);
    await advance();
    await radio.connect(ID);
    // The drop comes after the request is answered but before the repeat is told. Telling it
    // anyway would leave connected as the last word on a dead link.
    client.dropLink(ID);
    await advance();
    expect(links()).toEqual(['connecting', 'connected', 'disconnected']);
  });

  it('answers a connect asked during a disconnect the stack refuses with the link that stayed up', async () => {
    const client = connectingClient().hold('disconnect');
    const { radio, links } = nativeRig(client);
    await radio.connect(ID);
    await advance();
    // Left open on purpose: the connect below must arrive while the stack is still deciding about
    // the disconnect.
    const refused = outcomeOf(radio.disconnect(ID));
    await radio.connect(ID);
    await advance();
    client.next('disconnect').reject(new Error('Disconnection timeout.'));
    await advance(60_000);
    expect(refused()).toBe('rejected: Disconnection timeout.');
    expect(client.count('connect')).toBe(1);
    // A single connected serves both requests: it takes back the disconnecting and answers the
    // connect. The minute before it shows that no new attempt follows, as the link never went
    // down.
    expect(links()).toEqual(['connecting', 'connected', 'disconnecting', 'connected']);
  });

  it('does not start an attempt until a disconnect still under way has ended', async () => {
    const client = connectingClient().hold('disconnect');
    const { radio, links } = nativeRig(client);
    await radio.connect(ID);
    await advance();
    const dropped = radio.disconnect(ID);
    await radio.connect(ID);
    await advance();
    // This is still the attempt that made the first link. Starting another now would have a
    // connect and a disconnect under way on the same device.
    expect(client.count('connect')).toBe(1);
    // The stack reports the drop before it answers the disconnect request, and the two together
    // must give one disconnected.
    client.dropLink(ID);
    client.next('disconnect').resolve();
    await dropped;
    await advance();
    expect(client.count('connect')).toBe(2);
    expect(links()).toEqual([
      'connecting',
      'connected',
      'disconnecting',
      'disconnected',
      'connecting',
      'connected',
    ]);
  });
});

describe('link state', () => {
  it('reports a link lost while connected as disconnected, and does not reconnect by itself', async () => {
    const client = connectingClient();
    const { radio, links } = nativeRig(client);
    await radio.connect(ID);
    await advance();
    client.dropLink(ID);
    // Retrying belongs to a connect request that has not yet succeeded. After a lost link it is up
    // to the caller to ask again, so a minute passes without an attempt.
    await advance(60_000);
    expect(links()).toEqual(['connecting', 'connected', 'disconnected']);
    expect(await radio.linkState(ID)).toBe('disconnected');
    expect(client.count('connect')).toBe(1);
  });

  it.each([
    { stack: 'Android', callsBack: true },
    { stack: 'iOS', callsBack: false },
  ])('reports the link lost once when Bluetooth goes off ($stack)', async ({ callsBack }) => {
    const client = connectingClient();
    const { radio, links } = nativeRig(client);
    await radio.connect(ID);
    await advance();
    // Turning Bluetooth off already means the link is lost. Where the stack also calls back, the
    // second report must be swallowed; where it does not, this is the only sign there is.
    client.setEnabled(false);
    if (callsBack) client.dropLink(ID);
    await advance();
    expect(links()).toEqual(['connecting', 'connected', 'disconnected']);
  });

  it('reports a requested disconnect once, though the stack also calls back', async () => {
    const client = connectingClient();
    const { radio, links } = nativeRig(client);
    await radio.connect(ID);
    await advance();
    await radio.disconnect(ID);
    expect(links()).toEqual(['connecting', 'connected', 'disconnecting', 'disconnected']);
  });

  it('keeps a link reported up when the stack refuses to drop it, and passes the refusal on', async () => {
    const client = connectingClient().answer('disconnect', () => {
      throw new Error('Disconnection timeout.');
    });
    const { radio, links } = nativeRig(client);
    await radio.connect(ID);
    await advance();
    // The caller learns of the refusal, and the state returns from disconnecting to connected
    // because the link is in fact still up.
    await expect(radio.disconnect(ID)).rejects.toThrow('Disconnection timeout.');
    expect(links()).toEqual(['connecting', 'connected', 'disconnecting', 'connected']);
  });

  it('is disconnected for a device never asked for', async () => {
    const { radio } = nativeRig(readyClient());
    expect(await radio.linkState('unknown')).toBe('disconnected');
  });

  it('keeps devices apart', async () => {
    const client = connectingClient();
    const { radio, events } = nativeRig(client);
    await radio.connect('A');
    await radio.connect('B');
    await advance();
    client.dropLink('A');
    // Picks the states of one device out of the shared event stream, which carries the events of
    // both.
    const of = (id: string) =>
      events.flatMap((e) => (e.kind === 'link' && e.id === id ? [e.state] : []));
    expect(of('A')).toEqual(['connecting', 'connected', 'disconnected']);
    expect(of('B')).toEqual(['connecting', 'connected']);
  });
});

describe('a disconnect during the pause between attempts', () => {
  it('ends that pause, though an earlier pause would have ended meanwhile', async () => {
    const client = readyClient().answer('disconnect', () => undefined);
    const { radio } = nativeRig(client);
    // The advance comes first because next needs an attempt that has already reached the plugin.
    const attemptFails = async () => {
      await advance();
      client.next('connect').reject(new Error('Connection timeout.'));
    };
    const disconnectAndAskAgain = async () => {
      // Not awaited, so the connect is asked while the disconnect is still under way.
      void radio.disconnect(ID);
      await radio.connect(ID);
    };
    await radio.connect(ID);
    await attemptFails();
    // The first pause began at 0 ms and would end after one full pause. The second attempt fails
    // at 100 ms, so its pause ends 100 ms later than the first would.
    await advance(100);
    // Disconnected and asked again at once: the next attempt follows the disconnect, not the pause.
    await disconnectAndAskAgain();
    await attemptFails();
    // The first pause would be over now; the second still runs.
    await advance(CONNECT_RETRY_PAUSE_MS - 50);
    // Now it is 50 ms past the end of the first pause and 50 ms before the end of the second. A
    // leftover first timer that cleared the record of the second would leave this disconnect
    // nothing to end, and the count would still be 2.
    await disconnectAndAskAgain();
    await advance();
    expect(client.count('connect')).toBe(3);
  });
});
