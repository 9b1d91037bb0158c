// The success sheet's animation, loaded with the first success sheet (see ReceiptSheets). A static
// import of the light player alone: taken from a dynamic import of the package, every player of
// it would come along.
import { LottieLight } from 'lottie-react';
import animation from '../../assets/animations/success.json';

export function SuccessAnimation() {
  return <LottieLight src={animation} autoplay loop={false} className="zv-sum-success-animation" />;
}
