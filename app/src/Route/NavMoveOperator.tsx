import { NavController } from './NavController';

/** The platform operator's screens: their code loads only when an operator opens them. */
export class NavMoveOperator {
  static async goLogIn(): Promise<void> {
    const { OperatorLogInPage } = await NavController.opening(import('../Pages/Operator/OperatorAuth'));
    await NavController.push(() => <OperatorLogInPage />);
  }

  static async goOtp(fields: Record<string, string>): Promise<void> {
    const { OperatorOtpPage } = await NavController.opening(import('../Pages/Operator/OperatorAuth'));
    await NavController.push(() => <OperatorOtpPage fields={fields} />);
  }

  static async goHome(): Promise<void> {
    const { OperatorHome } = await NavController.opening(import('../Pages/Operator/OperatorHome'));
    await NavController.replaceAll(() => <OperatorHome />);
  }

  static async goHold(): Promise<void> {
    const { OperatorHold } = await NavController.opening(import('../Pages/Operator/OperatorAuth'));
    await NavController.replaceAll(() => <OperatorHold />);
  }
}

/**
 * The signed-in operator's screen: the review, or the hold screen of an operator on hold. False when the session
 * is no operator's any more (signed out elsewhere): the caller decides what then. No answer rejects.
 */
export async function goOperatorSignedIn(): Promise<boolean> {
  const [{ OperatorApi }, { ApiTransportError }] = await Promise.all([import('../Api/OperatorApi'), import('../Api/Api')]);
  const me = await new OperatorApi().me();
  if (!me.ok) {
    if (me.offline) throw new ApiTransportError('No answer to operator/user');
    return false;
  }
  await (me.value.status === 'active' ? NavMoveOperator.goHome() : NavMoveOperator.goHold());
  return true;
}
