import { reportUnhandled } from '../../log';
import type { HintBoard } from '../hints';
import type { BlePlugin } from './plugin';

/**
 * Whether the radio may be used at all: the plugin initialised (which asks for the
 * permissions), and Bluetooth on. Refusals become hints for the user; a later request tries
 * again, and Bluetooth being turned on is heard as it happens.
 */
export class RadioAccess {
  private initialising: Promise<void> | null = null;
  // Stryker disable next-line BooleanLiteral: nothing reads it before initialising sets it, and no scan or link wants the first true
  private on = false;
  private readonly enabledListeners = new Set<(on: boolean) => void>();

  constructor(
    private readonly plugin: BlePlugin,
    private readonly hints: HintBoard,
  ) {}

  /** Resolves once initialised; rejects with the plugin's refusal, and asks again next time. */
  ready(): Promise<void> {
    this.initialising ??= this.initialise().catch((error: unknown) => {
      this.initialising = null;
      throw error;
    });
    return this.initialising;
  }

  /** Bluetooth is on, as last heard. False until initialised. */
  get enabled(): boolean {
    return this.on;
  }

  /** For the radio's lifetime: the scan and each device's link listen as long as the radio is. */
  onEnabledChange(listener: (on: boolean) => void): void {
    this.enabledListeners.add(listener);
  }

  private async initialise(): Promise<void> {
    try {
      // Android 12+: scan and connect permissions only, as the manifest asserts the scan is
      // never used for location. Older Android asks for location; iOS for Bluetooth.
      await this.plugin.initialize({ androidNeverForLocation: true });
    } catch (error) {
      // Stryker disable next-line StringLiteral: any text without "permission" gives the same hint
      const permission = /permission/i.test(error instanceof Error ? error.message : '');
      this.hints.set(permission ? 'permission' : 'unsupported', true);
      throw error;
    }
    this.hints.set('permission', false);
    this.hints.set('unsupported', false);
    try {
      // Listen before asking, so a change in between is not lost.
      await this.plugin.startEnabledNotifications((on) => this.setEnabled(on));
    } catch (error) {
      reportUnhandled(error);
    }
    this.setEnabled(await this.plugin.isEnabled());
  }

  private setEnabled(on: boolean): void {
    this.hints.set('bluetoothOff', !on);
    // Stryker disable next-line ConditionalExpression: a repeated false (Android reports it for every off state) finds no scan live and no link up
    if (on === this.on) return;
    this.on = on;
    for (const listener of [...this.enabledListeners]) listener(on);
  }
}
