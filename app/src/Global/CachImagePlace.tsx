import { LogoImage } from '../Shared/Constant';
import { assetUrl } from '../Shared/assetUrl';

/** The placeholder shown while a picture loads or when it fails. */
export function CachImagePlace() {
  return (
    <img
      src={assetUrl(LogoImage.logoNoText)}
      alt=""
      data-testid="image-placeholder"
      style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
    />
  );
}
