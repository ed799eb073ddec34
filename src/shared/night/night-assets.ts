/** Application pictures of the night, served from the public folder at these paths. */
export const citySilhouetteAsset = 'assets/images/splash/city_silhouette.png';
export const duvPictureAsset = 'assets/images/duv/duv_wave.png';

export function nightAssetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
