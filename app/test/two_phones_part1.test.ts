import { twoPhonesSuite } from './model/two_phones_suite';

// A quarter of the two-phone histories (see the suite): the parts run side by side.
twoPhonesSuite(250);
