// The remote error report. Filled in with the endpoint operations.
export const ErrorLog = {
  async log(_code: string, _data: string, _message: string, _type: string): Promise<void> {},
};
