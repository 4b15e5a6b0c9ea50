import { test } from '@playwright/test';
import { removeMessyCorner } from './messy_records';

// After the messy-catalogue tests: the catalogue is the demo catalogue again.
test('the messy corner of the catalogue is removed', removeMessyCorner);
