// Background worker of the harness: the app's background entry plus the harness callback.
import './downloads_callback';
import '../../src/background_main';
