/** The signed-in user's sign-up to an event; `value` is its backend text. */
export class SignupStatus {
  static readonly registered = new SignupStatus('registered');
  static readonly cancelled = new SignupStatus('cancelled');

  static readonly values: readonly SignupStatus[] = Object.freeze([SignupStatus.registered, SignupStatus.cancelled]);

  readonly value: string;

  private constructor(readonly name: string) {
    this.value = name;
    Object.freeze(this);
  }

  toString(): string {
    return `SignupStatus.${this.name}`;
  }
}
