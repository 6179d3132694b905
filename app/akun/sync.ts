// Post-registration booking sync, shared by the home screen and the account tab.
export async function sync_reservasi_member(): Promise<void> {}
