import { useEffect, useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { useAppServices } from '../app-context';
import type { Services } from '../models';

// Placeholder until the home screen is built: the services' names from the backend.
export function MyHomePage() {
  const { client } = useAppServices();
  const [services, setServices] = useState<Services[] | string>('Loading…');
  useEffect(() => {
    client.fetchData().then(setServices, (e: unknown) => setServices(String(e)));
  }, [client]);
  return (
    <ScrollView>
      {typeof services === 'string' ? (
        <Text>{services}</Text>
      ) : (
        services.map((s, i) => <Text key={i}>{s.name}</Text>)
      )}
    </ScrollView>
  );
}
