// Every record that crosses between the core and the pages, imported by both sides.
