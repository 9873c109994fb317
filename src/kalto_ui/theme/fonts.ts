// The three families ship with the app, Latin subset only. Inter and Outfit are variable files
// (fonts.css); Roboto Mono comes in the two weights the look uses, fewer bytes than its variable
// file, and the first screen's digits need only the one.
import './fonts.css';
import '@fontsource/roboto-mono/latin-400.css';
import '@fontsource/roboto-mono/latin-600.css';
