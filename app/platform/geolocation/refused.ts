/**
 * The user refused the position, or the phone has it switched off: say so, and offer the typed
 * address. A module of its own, so that the first screen does not carry it.
 */
export class LocationRefused extends Error {
  constructor() {
    super('location refused');
    this.name = 'LocationRefused';
  }
}
