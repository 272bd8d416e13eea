package ru.zemloks.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
