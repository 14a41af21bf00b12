// The operating system's proxy. On phones and in the browser the web view's network
// stack already follows the system proxy settings for every request, so there is
// nothing to install per client; the step stays so every client is configured alike.
export const DioProxy = {
  async allowProxy(): Promise<void> {
    /* the platform applies the system proxy itself */
  },
};
