// Browser tests call into the test page's window.zelk; share its declared type.
import type {} from '../app/src/testing/test-entry';
