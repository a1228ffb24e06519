/*
 * Root layout of the router: everything is rendered through NorvantaApp.
 */
import { NorvantaApp } from '@/norvanta_app';

export default function RootLayout() {
  return <NorvantaApp />;
}
