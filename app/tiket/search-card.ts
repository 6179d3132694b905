// Home search card: its markup, sheets and records. Filled by the search work.
export function set_search_defaults(): void {}
export async function check_session_tiket(): Promise<void> {}
