/** The client-side server session, filled from the login reply. Immutable: changes make a copy. */
export class OdooSession {
  constructor(
    readonly id: string,
    readonly userId: number,
    readonly partnerId: number,
    readonly userLogin: string,
    readonly userName: string,
    readonly userLang: string,
    readonly userTz: string,
    readonly isSystem: boolean,
    readonly dbName: string,
    readonly serverVersion: string,
  ) {}

  /** A copy with another id; an empty id also clears who the session belongs to. */
  withId(id: string): OdooSession {
    if (id === '') return new OdooSession('', 0, 0, '', '', '', '', false, '', '');
    return new OdooSession(
      id,
      this.userId,
      this.partnerId,
      this.userLogin,
      this.userName,
      this.userLang,
      this.userTz,
      this.isSystem,
      this.dbName,
      this.serverVersion,
    );
  }
}
