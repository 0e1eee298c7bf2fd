import { NavController } from './NavController';

/** Pushes employee-side and shared screens; pops. */
export class NavMove {
  static async goNetworkImageView(address: string): Promise<void> {
    const { NetworkImageView } = await import('../Global/NetworkImageView');
    await NavController.push(() => <NetworkImageView address={address} />);
  }

  static goBack(): void {
    void NavController.pop();
  }

  static async goBackWithData(data: Record<string, unknown>): Promise<void> {
    await NavController.pop(data);
  }
}
