/** "copied": the browser had no share sheet and the text went to the clipboard, which the user is to be told. */
export type ShareOutcome = 'shared' | 'copied';

export interface SharePort {
  share(text: string, subject: string): Promise<ShareOutcome>;
}
