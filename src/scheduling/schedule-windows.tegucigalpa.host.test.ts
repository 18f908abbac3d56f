// Honduras keeps one offset all year.
import { windowRulesUnder } from './testing/window-rules-suite.host';

windowRulesUnder('America/Tegucigalpa', null, 504);
