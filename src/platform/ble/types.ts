/** Link states, in the order the radio stacks report them. */
export type LinkState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

/** The ten GATT characteristic property flags. */
export interface CharacteristicProperties {
  broadcast: boolean;
  read: boolean;
  writeWithoutResponse: boolean;
  /** Write with response. */
  write: boolean;
  notify: boolean;
  indicate: boolean;
  authenticatedSignedWrites: boolean;
  extendedProperties: boolean;
  notifyEncryptionRequired: boolean;
  indicateEncryptionRequired: boolean;
}

export const NO_PROPERTIES: CharacteristicProperties = Object.freeze({
  broadcast: false,
  read: false,
  writeWithoutResponse: false,
  write: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
  extendedProperties: false,
  notifyEncryptionRequired: false,
  indicateEncryptionRequired: false,
});

export function properties(set: Partial<CharacteristicProperties>): CharacteristicProperties {
  return { ...NO_PROPERTIES, ...set };
}
