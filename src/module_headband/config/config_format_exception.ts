/** A configuration document whose shape or value types are not those of its model. */
export class ConfigFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigFormatException';
  }
}
