/*
 * Puts a badge and a toggle on the page and, while open, a drawer of controls for a simulated
 * device and its radio. Control goes one way: a button or the form calls a method on the
 * `SimQuorvel` or `SimRadio`, which hold the state, and the drawer renders what it reads back from
 * them. Because those objects change in place, a hook subscribes to them and forces a render on
 * each report. Closing the drawer unmounts it, which ends the subscriptions.
 */
import { useEffect, useState } from 'preact/hooks';
import {
  addAnotherQuorvel,
  DASHES,
  LIFT_BIKE,
  quorvelsOn,
  watchQuorvels,
  ZEROED,
  type SimQuorvel,
} from './quorvel';
import type { SimRadio } from './radio';
import './drawer.css';

/**
 * `quorvel` is the one the form and device buttons act on and whose frames are shown; others found
 * on `radio` are only listed.
 */
interface SimToolsProps {
  radio: SimRadio;
  quorvel: SimQuorvel;
}

/** The special codes, each named as the readout shows it. */
const CODES = [
  { code: DASHES, shows: '--' },
  { code: ZEROED, shows: '0' },
  { code: LIFT_BIKE, shows: '^^' },
];

/** The last frames shown; older ones stay in `quorvel.frames`. */
const FRAMES_SHOWN = 20;

/**
 * Pads each byte to two digits: the bytes 10 and 255 give "0A FF". A frame without bytes gives an
 * empty string, which the frame list replaces with "(empty)".
 */
function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
}

/** The radio's Quorvels, re-rendering on any change of theirs or of the list. */
function useQuorvels(radio: SimRadio): SimQuorvel[] {
  // Passed as a function so that the lookup runs on the first render only.
  const [quorvels, setQuorvels] = useState(() => quorvelsOn(radio));
  // The value is never read. A Quorvel changes in place, so the list stays the same array and
  // setting it again would not render; a new number does.
  const [, setVersion] = useState(0);
  // The function `watchQuorvels` returns becomes the effect's cleanup, so a different radio or an
  // unmount ends the old subscription.
  useEffect(() => watchQuorvels(radio, () => setQuorvels(quorvelsOn(radio))), [radio]);
  // Runs again whenever the list is replaced: the old watches stop first, then every Quorvel in
  // the new list is watched, including one just added.
  useEffect(() => {
    const bump = () => setVersion((v) => v + 1);
    const stops = quorvels.map((q) => q.watch(bump));
    return () => stops.forEach((stop) => stop());
  }, [quorvels]);
  return quorvels;
}

/**
 * A badge saying the radio is simulated, and a drawer, closed until asked for, to play the
 * device's part by hand. Device names are outside input and only ever shown as text.
 */
export function SimTools({ radio, quorvel }: SimToolsProps) {
  const [open, setOpen] = useState(false);
  // Kept as the typed text, so a half-typed or empty field stays as it is, and kept here rather
  // than in the drawer so that it survives closing.
  const [reading, setReading] = useState('42');
  return (
    <>
      <div class="sim-tools__badge">SIMULATED</div>
      <button
        type="button"
        class="sim-tools__toggle"
        aria-expanded={open}
        aria-controls="sim-tools-drawer"
        title="Simulated device"
        onClick={() => setOpen(!open)}
      >
        {open ? '×' : 'SIM'}
      </button>
      {open && (
        <SimDrawer radio={radio} quorvel={quorvel} reading={reading} setReading={setReading} />
      )}
    </>
  );
}

/** The open drawer: it alone follows the Quorvels, so a closed one costs nothing. */
function SimDrawer({
  radio,
  quorvel,
  reading,
  setReading,
}: SimToolsProps & { reading: string; setReading: (reading: string) => void }) {
  const quorvels = useQuorvels(radio);
  const value = Number(reading);
  // The blank check comes first because `Number('')` is 0 and would pass as a reading. "4.5" fails
  // the integer test and "256" the range; "255" passes.
  const valid = reading.trim() !== '' && Number.isInteger(value) && value >= 0 && value <= 255;
  const { device: peripheral } = quorvel;
  // `slice` copies, so `reverse` leaves the Quorvel's own record in order. With 25 frames this
  // holds the 25th down to the 6th, keyed 25 to 6 below; a frame keeps its key when newer ones
  // arrive.
  const frames = quorvel.frames.slice(-FRAMES_SHOWN).reverse();

  return (
    <section id="sim-tools-drawer" class="sim-tools__drawer" aria-label="Simulated device">
      <ul class="sim-tools__devices">
        {quorvels.map((q) => (
          <li key={q.id}>
            <span class="sim-tools__name">{q.name === '' ? '(no name)' : q.name}</span>{' '}
            {q.device.linkState}
            {q.notifying ? ', notifying' : ''}
            {q.device.inRange ? '' : ', out of range'}
          </li>
        ))}
      </ul>
      <form
        class="sim-tools__row"
        onSubmit={(event) => {
          // Without this the browser would submit the form and reload the page, losing the
          // simulation's state. Validity is tested here too, not just through the disabled button.
          event.preventDefault();
          if (valid) quorvel.send(value);
        }}
      >
        <label>
          Reading{' '}
          <input
            type="number"
            min={0}
            max={255}
            value={reading}
            onInput={(event) => setReading(event.currentTarget.value)}
          />
        </label>
        <button type="submit" disabled={!valid}>
          Send
        </button>
      </form>
      <div class="sim-tools__row">
        {CODES.map(({ code, shows }) => (
          <button key={code} type="button" onClick={() => quorvel.send(code)}>
            {`${shows} (${code})`}
          </button>
        ))}
      </div>
      <div class="sim-tools__row">
        <button type="button" onClick={() => (quorvel.paused ? quorvel.resume() : quorvel.pause())}>
          {quorvel.paused ? 'Resume readings' : 'Pause readings'}
        </button>
        <button
          type="button"
          onClick={() => (peripheral.inRange ? quorvel.goOutOfRange() : quorvel.comeBack())}
        >
          {peripheral.inRange ? 'Out of range' : 'Back in range'}
        </button>
        <button type="button" onClick={() => quorvel.dropLink()}>
          Drop link
        </button>
      </div>
      <div class="sim-tools__row">
        <button type="button" onClick={() => radio.setBluetooth(!radio.bluetoothOn)}>
          {radio.bluetoothOn ? 'Bluetooth off' : 'Bluetooth on'}
        </button>
        <button type="button" onClick={() => radio.setPermission(!radio.permission)}>
          {radio.permission ? 'Deny permission' : 'Allow permission'}
        </button>
      </div>
      <div class="sim-tools__row">
        <button type="button" onClick={() => quorvel.refuseConnects(!quorvel.refusingConnects)}>
          {quorvel.refusingConnects ? 'Accept connects' : 'Refuse connects'}
        </button>
        <button type="button" onClick={() => quorvel.refuseNextConnect()}>
          Refuse next connect
        </button>
        <button type="button" onClick={() => quorvel.refuseNextWrite()}>
          Refuse next write
        </button>
      </div>
      <div class="sim-tools__row">
        <button
          type="button"
          disabled={quorvels.length > 1}
          onClick={() => addAnotherQuorvel(radio)}
        >
          Add a second Quorvel
        </button>
      </div>
      <h2 class="sim-tools__heading">Frames received ({quorvel.frames.length})</h2>
      <ol class="sim-tools__frames" reversed>
        {frames.map((frame, i) => (
          <li key={quorvel.frames.length - i}>{hex(frame) || '(empty)'}</li>
        ))}
      </ol>
    </section>
  );
}
