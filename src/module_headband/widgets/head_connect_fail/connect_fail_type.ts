/** The five outcomes of the failure diagnosis, each with its own advice dialog. */
export enum ConnectFailType {
  Waiting = 'Waiting',
  HeadBandTaskFail = 'HeadBandTaskFail',
  SecondOther = 'SecondOther',
  FirstOther = 'FirstOther',
  NetworkError = 'NetworkError',
}
