// The hints in the rider's words, written out here so that a test catches a changed word.
export const SAID = {
  unsupported: 'This phone has no Bluetooth Low Energy, so it cannot reach the Quorvel.',
  permission:
    'Quorvel Remote may not use Bluetooth. Allow it in the phone settings for this app, then come back.',
  bluetoothOff: 'Bluetooth is off. Turn it on and the remote will find the Quorvel.',
  locationOff:
    'Location is off. On this Android version Bluetooth finds nothing until location is turned on.',
  noAdapter:
    'This device has no Bluetooth the browser can use. Plug in or turn on a Bluetooth adapter and the remote will find the Quorvel.',
  grant: 'Tap anywhere to allow Bluetooth for your Quorvel',
} as const;
