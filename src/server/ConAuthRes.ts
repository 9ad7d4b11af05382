/** Result of a login. `message` on failure: "AccessDenied" or "CheckConnection". */
export class ConAuthRes {
  constructor(
    public error: boolean,
    public message: string | null,
    public id: string,
    public userId: number,
    public partnerId: number,
    public userLogin: string,
    public userName: string,
  ) {}

  /**
   * The ids are 0 and the strings empty, so callers have to test `error` before using them.
   */
  static failure(message: 'AccessDenied' | 'CheckConnection'): ConAuthRes {
    return new ConAuthRes(true, message, '', 0, 0, '', '');
  }

  /**
   * Leaves out `error` and `message`, so the JSON of a failure holds just empty strings and zeros.
   */
  toJson(): { id: string; userId: number; partnerId: number; userLogin: string; userName: string } {
    return {
      id: this.id,
      userId: this.userId,
      partnerId: this.partnerId,
      userLogin: this.userLogin,
      userName: this.userName,
    };
  }
}
