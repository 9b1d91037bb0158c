// The three seller screens, loaded together: the owner goes from one to the next, and one load
// keeps the route table (which every first screen carries) to one entry for them.
export { AddNewSeller } from './screens/AddNewSeller';
export { SellerDetailPage } from './screens/SellerDetailPage';
export { SellersPage } from './screens/SellersPage';
