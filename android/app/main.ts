// The bundle's entry: the runtime loads it at start, and the classes the manifest names are defined here.
import './main_activity.js';
import './services/notice_receiver.js';
import './services/push_messaging_service.js';
