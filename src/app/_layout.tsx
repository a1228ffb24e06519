import { NorvantaApp } from '@/features/common/norvanta_app';

export default function RootLayout() {
  return <NorvantaApp />;
}
