import { Redirect } from 'expo-router';

// No session exists yet: everyone starts at the sign-in screen.
export default function Home() {
  return <Redirect href="/login" />;
}
