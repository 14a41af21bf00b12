// Account endpoint operations. Filled in with the endpoint operations.
import type { AppInfo } from '../../app/app_info';
import type { DriverClient } from './client';

export const RequestClient = {
  async userinfo(_client: DriverClient, _info: AppInfo): Promise<null> {
    return null;
  },
};
