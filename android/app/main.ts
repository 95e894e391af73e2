// The bundle's entry: the runtime loads it at start, and the classes the manifest names are defined here.
import './main_activity.js';
