// shared test set-up
