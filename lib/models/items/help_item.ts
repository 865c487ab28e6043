/** One help page: an illustration and the text under it, already in the user's language. */
export class HelpItem {
  constructor(
    readonly imagePath: string,
    readonly description: string,
  ) {}
}
