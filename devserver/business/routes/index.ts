// Each feature registers its endpoints in a file of its own; import it here.
import './common';
import './worker';
import './message';
import './file';
import './login';
import './home';
import './repair';
import './inspection';
import './decorationQuote';
import './app';
import './ombrel';
import './project';
import './projectWork';
import './registration';
import './wallet';
import './marketing';
import './mine';
