import { configure } from '@testing-library/react-native';

// Every test file shares one local backend; under a full parallel run a request can take a
// while, so waits allow for it (they still end as soon as the condition holds).
configure({ asyncUtilTimeout: 10_000 });
