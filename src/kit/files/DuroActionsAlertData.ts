/** A button of the alert dialog; a null colour means the theme's tertiary colour. */
export class DuroActionsAlertData {
  constructor(
    public text: string,
    public onPressed: () => void,
    public color: number | null = null,
  ) {}
}
