/** The object storage's answer to one upload. */
export class OSSResponse {
  constructor(
    /** The status of the storage's answer. */
    readonly statusCode: number | null,
    readonly statusMessage: string | null,
    /** The full object key the file was uploaded under. */
    readonly fileKey: string,
  ) {}

  toString(): string {
    return `statusCode: ${this.statusCode}, statusMessage: ${this.statusMessage}, fileKey: ${this.fileKey}`;
  }
}

/** An upload the storage answered with a status outside 200 to 299. */
export class OSSTransferException extends Error {
  constructor(
    readonly statusCode: number,
    readonly statusMessage: string,
    /** The storage's error body (its code and message). */
    readonly body: string,
  ) {
    super(`The object storage answered ${statusCode} ${statusMessage}`);
    this.name = 'OSSTransferException';
  }
}
